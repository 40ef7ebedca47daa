import { createContractAjv } from "@valmorra/contract/ajv";
import type { FastifyInstance } from "fastify";

/**
 * Validates every request part against the contract's schemas: bodies exactly as sent (no coercion, no
 * defaults, nothing removed), path and query values as texts converted to the contract's number and
 * boolean types.
 */
export function installContractValidation(app: FastifyInstance): void {
  const body = createContractAjv({
    allErrors: false,
    coerceTypes: false,
    useDefaults: false,
    removeAdditional: false,
  });
  const parameters = createContractAjv({
    allErrors: false,
    coerceTypes: true,
    useDefaults: false,
    removeAdditional: false,
  });
  app.setValidatorCompiler(({ schema, httpPart }) => {
    const ajv = httpPart === "body" ? body.ajv : parameters.ajv;
    return ajv.compile(schema);
  });
}
