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
  buffer.writeInt32BE(n === 0 ? 0 : 1, 0);
  buffer.writeInt32BE(nulls > 0 ? 1 : 0, 4);
  buffer.writeInt32BE(ELEMENT_OID[type], 8);
  if (n === 0) return buffer;
  buffer.writeInt32BE(n, 12);
  buffer.writeInt32BE(1, 16);
  let at = header;
  for (let i = 0; i < n; i++) {
    const value = values[i];
    if (value === null || value === undefined) {
      buffer.writeInt32BE(-1, at);
      at += 4;
      continue;
    }
    if (!Number.isSafeInteger(value)) throw new RangeError(`${value} is not a whole number`);
    buffer.writeInt32BE(size, at);
    if (type === "integer") {
      buffer.writeInt32BE(value, at + 4);
    } else {
      // 64 bits as a signed high word and an unsigned low word (values are safe integers).
      const high = Math.floor(value / TWO_TO_32);
      buffer.writeInt32BE(high, at + 4);
      buffer.writeUInt32BE(value - high * TWO_TO_32, at + 8);
    }
    at += 4 + size;
  }
  return buffer;
}
