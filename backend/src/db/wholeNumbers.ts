/** Element type of a whole-number array parameter: PostgreSQL `integer` (32 bits) or `bigint` (64 bits). */
export type WholeNumberType = "integer" | "bigint";

/**
 * A query parameter holding an array of whole numbers (or NULLs) for an `integer[]` or `bigint[]` cast
 * (`$4::integer[]`). Each driver sends it its cheapest way: the server driver in PostgreSQL's binary
 * array format (no text to print or parse), the embedded one as an array literal.
 */
export class WholeNumbers {
  constructor(
    readonly type: WholeNumberType,
    readonly values: readonly (number | null)[],
  ) {}
}

/** The array literal ("{1,25,NULL}"); whole numbers print exactly. */
export function wholeNumbersLiteral(param: WholeNumbers): string {
  let text = "{";
  const values = param.values;
  for (let i = 0; i < values.length; i++) {
    const value = values[i];
    if (i > 0) text += ",";
    text += value === null || value === undefined ? "NULL" : String(value);
  }
  return `${text}}`;
}

// Type ids of the array elements, as the binary format names them.
const ELEMENT_OID: Record<WholeNumberType, number> = { integer: 23, bigint: 20 };
const ELEMENT_BYTES: Record<WholeNumberType, number> = { integer: 4, bigint: 8 };
const TWO_TO_32 = 4_294_967_296;

const MAX_INTEGER = 2_147_483_647;
const MIN_INTEGER = -2_147_483_648;

/** Whether a value fits the element type: a whole 32-bit number, or a safe whole number for 64 bits. */
function fits(type: WholeNumberType, value: number): boolean {
  return type === "integer"
    ? Number.isInteger(value) && value >= MIN_INTEGER && value <= MAX_INTEGER
    : Number.isSafeInteger(value);
}

/**
 * The array in PostgreSQL's binary array format (one dimension, lower bound 1): a header, then per
 * element its byte length (-1 for NULL) and its big-endian value. A value that is not a whole number of
 * the element type is refused (RangeError), as the server would refuse its text.
 */
export function wholeNumbersBinary(param: WholeNumbers): Buffer {
  const { type, values } = param;
  const size = ELEMENT_BYTES[type];
  const n = values.length;
  let nulls = 0;
  for (let i = 0; i < n; i++) if (values[i] === null || values[i] === undefined) nulls++;
  // An empty array has no dimensions.
  const header = n === 0 ? 12 : 20;
  const buffer = Buffer.allocUnsafe(header + n * 4 + (n - nulls) * size);
  // A DataView writes big-endian several times faster than Buffer's range-checked writers.
  const view = new DataView(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  view.setInt32(0, n === 0 ? 0 : 1);
  view.setInt32(4, nulls > 0 ? 1 : 0);
  view.setInt32(8, ELEMENT_OID[type]);
  if (n === 0) return buffer;
  view.setInt32(12, n);
  view.setInt32(16, 1);
  let at = header;
  for (let i = 0; i < n; i++) {
    const value = values[i];
    if (value === null || value === undefined) {
      view.setInt32(at, -1);
      at += 4;
      continue;
    }
    if (!fits(type, value)) throw new RangeError(`${value} is not a whole number of type ${type}`);
    view.setInt32(at, size);
    if (type === "integer") {
      view.setInt32(at + 4, value);
    } else {
      // 64 bits as a signed high word and an unsigned low word.
      const high = Math.floor(value / TWO_TO_32);
      view.setInt32(at + 4, high);
      view.setUint32(at + 8, value - high * TWO_TO_32);
    }
    at += 4 + size;
  }
  return buffer;
}
