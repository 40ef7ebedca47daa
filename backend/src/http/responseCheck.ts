import { createContractAjv } from "@valmorra/contract/ajv";
import type { ValidateFunction } from "ajv";
import type { FastifyInstance } from "fastify";
import type { ContractRouteConfig } from "./contractRoute";
import { responseSchema } from "./contractSchemas";

/** An answer that the contract does not allow (tests only). */
export class ContractViolation extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ContractViolation";
  }
}

/**
 * Checks every answer of a contract route against the contract: its status must be listed, and its body
 * must match the schema of that status (the problem body for failures). A mismatch becomes a 500 whose
 * message says what differs, so a test that looks at the answer fails. Meant for tests, not production.
 */
export function installResponseCheck(app: FastifyInstance): void {
  const { ajv } = createContractAjv({ allErrors: true });
  const cache = new Map<string, ValidateFunction | null | undefined>();
  app.addHook("onSend", async (request, reply, payload) => {
    const contract = (request.routeOptions.config as Partial<ContractRouteConfig>).contract;
    if (!contract) return payload;
    const status = reply.statusCode;
    if (status === 500) return payload;
    const key = `${contract.method} ${contract.path} ${status}`;
    if (!cache.has(key)) {
      const schema = responseSchema(contract.method, contract.path, status);
      cache.set(key, schema ? ajv.compile(schema) : schema);
    }
    const validate = cache.get(key);
    if (validate === undefined) throw new ContractViolation(`${key}: the contract does not list this status`);
    const text =
      typeof payload === "string" ? payload : Buffer.isBuffer(payload) ? payload.toString("utf8") : null;
    if (validate === null) {
      if (text !== null && text !== "")
        throw new ContractViolation(`${key}: the contract lists no body, but one was sent`);
      return payload;
    }
    if (text === null) throw new ContractViolation(`${key}: a body is required`);
    const body: unknown = JSON.parse(text);
    if (!validate(body)) throw new ContractViolation(`${key}: ${ajv.errorsText(validate.errors)}`);
    return payload;
  });
}
