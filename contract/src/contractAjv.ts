import { Ajv, type Options, type ValidateFunction } from "ajv";
import addFormatsModule from "ajv-formats";
import { openApiDocument } from "./openapi";
import { PROBLEM_CODE_KEYWORD } from "./schemaKit";

// ajv-formats ships CommonJS; its default export is the plugin function.
const addFormats = addFormatsModule as unknown as (ajv: Ajv) => Ajv;

const DATE_TIME_RE =
  /^(\d{4})-(\d{2})-(\d{2})[Tt](\d{2}):(\d{2}):(\d{2})(\.\d+)?([Zz]|([+-])(\d{2}):(\d{2}))$/;
const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

function validDate(year: number, month: number, day: number): boolean {
  if (year < 1 || month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(Date.UTC(2000, month, 0)).getUTCDate() - (month === 2 && !isLeap(year) ? 1 : 0);
}
const isLeap = (year: number): boolean => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

/**
 * An RFC 3339 date-time that PostgreSQL can store: a real calendar day from year 1 on, hours to 23,
 * minutes to 59, seconds to 60 (a leap second), and a UTC offset of at most 15:59.
 */
export function isStorableDateTime(text: string): boolean {
  const m = DATE_TIME_RE.exec(text);
  if (!m) return false;
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6]].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (!validDate(year, month, day) || hour > 23 || minute > 59 || second > 60) return false;
  if (m[9] !== undefined && (Number(m[10]) > 15 || Number(m[11]) > 59)) return false;
  return true;
}

/** A calendar date (year-month-day) from year 1 on. */
export function isStorableDate(text: string): boolean {
  const m = DATE_RE.exec(text);
  return m !== null && validDate(Number(m[1]), Number(m[2]), Number(m[3]));
}

/** Document id under which the contract is registered in Ajv, so `#/components/schemas/X` refs resolve. */
export const CONTRACT_DOCUMENT_ID = "valmorra-contract";

/**
 * An Ajv instance that knows every record of the contract. `validatorFor("UserRecord")` checks a value
 * against that record; other schemas may refer to records as `valmorra-contract#/components/schemas/<Name>`.
 * The backend validates requests with it; tests check answers with it. `options` are Ajv's.
 */
export function createContractAjv(options: Options = {}): {
  ajv: Ajv;
  validatorFor: (name: string) => ValidateFunction;
} {
  const ajv = new Ajv({
    strict: true,
    allErrors: true,
    strictRequired: false,
    allowUnionTypes: true,
    ...options,
  });
  addFormats(ajv);
  // Instants and days must also be storable: ajv-formats takes year 0 and offsets up to 23:59.
  ajv.addFormat("date-time", { type: "string", validate: isStorableDateTime });
  ajv.addFormat("date", { type: "string", validate: isStorableDate });
  // OpenAPI keywords that Ajv does not know.
  ajv.addKeyword("openapi").addKeyword("info").addKeyword("servers").addKeyword("security");
  ajv.addKeyword("paths").addKeyword("components").addKeyword(PROBLEM_CODE_KEYWORD);
  const { paths: _paths, ...documentWithoutPaths } = openApiDocument;
  ajv.addSchema({ ...documentWithoutPaths, $id: CONTRACT_DOCUMENT_ID });
  const cache = new Map<string, ValidateFunction>();
  return {
    ajv,
    validatorFor(name: string): ValidateFunction {
      let validate = cache.get(name);
      if (!validate) {
        validate = ajv.getSchema(`${CONTRACT_DOCUMENT_ID}#/components/schemas/${name}`);
        if (!validate) throw new Error(`The contract has no record named ${name}`);
        cache.set(name, validate);
      }
      return validate;
    },
  };
}
