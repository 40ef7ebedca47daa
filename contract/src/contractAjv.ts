import { Ajv, type Options, type ValidateFunction } from "ajv";
import addFormatsModule from "ajv-formats";
import { openApiDocument } from "./openapi";

// ajv-formats ships CommonJS; its default export is the plugin function.
const addFormats = addFormatsModule as unknown as (ajv: Ajv) => Ajv;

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
  // OpenAPI keywords that Ajv does not know.
  ajv.addKeyword("openapi").addKeyword("info").addKeyword("servers").addKeyword("security");
  ajv.addKeyword("paths").addKeyword("components");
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
