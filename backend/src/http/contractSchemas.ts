import { contractPaths, type Schema } from "@valmorra/contract";
import { CONTRACT_DOCUMENT_ID } from "@valmorra/contract/ajv";

/** HTTP methods of the contract's operations. */
export type Method = "get" | "post" | "put" | "patch" | "delete";

type Parameter = { name: string; in: string; required?: boolean; schema?: Schema };
type Operation = {
  parameters?: (Parameter | { $ref: string })[];
  requestBody?: { content: { "application/json": { schema: Schema } } };
  responses: Record<string, { content?: Record<string, { schema: Schema }> }>;
};

/** The contract's operation, or a clear error for an endpoint the contract does not have. */
export function contractOperation(method: Method, path: string): Operation {
  const operation = contractPaths[path]?.[method] as Operation | undefined;
  if (!operation) throw new Error(`The contract has no operation ${method.toUpperCase()} ${path}`);
  return operation;
}

/** Points the document-relative references of a contract schema at the registered contract document. */
function anchored(schema: Schema): Schema {
  return JSON.parse(
    JSON.stringify(schema).replaceAll(
      '"$ref":"#/components/',
      `"$ref":"${CONTRACT_DOCUMENT_ID}#/components/`,
    ),
  ) as Schema;
}

/** The Fastify route schema (body, params, querystring) of a contract operation. */
export function routeSchema(method: Method, path: string): Schema {
  const operation = contractOperation(method, path);
  const parameters = (operation.parameters ?? []).filter((p): p is Parameter => !("$ref" in p));
  const part = (where: string): Schema | undefined => {
    const list = parameters.filter((p) => p.in === where);
    if (list.length === 0) return undefined;
    return {
      type: "object",
      properties: Object.fromEntries(list.map((p) => [p.name, anchored(p.schema ?? {})])),
      required: list.filter((p) => p.required).map((p) => p.name),
    };
  };
  const body = operation.requestBody?.content["application/json"].schema;
  const params = part("path");
  const querystring = part("query");
  return {
    ...(body ? { body: anchored(body) } : {}),
    ...(params ? { params } : {}),
    ...(querystring ? { querystring } : {}),
  };
}

/** The success status of an operation: its first listed 2xx response. */
export function successStatus(method: Method, path: string): number {
  const status = Object.keys(contractOperation(method, path).responses).find((key) => /^2\d\d$/.test(key));
  if (!status) throw new Error(`The contract gives no success answer for ${method.toUpperCase()} ${path}`);
  return Number(status);
}

/**
 * The schema of an answer with this status (the problem body for failures), anchored; null for an answer
 * without content; undefined when the contract does not list the status.
 */
export function responseSchema(method: Method, path: string, status: number): Schema | null | undefined {
  const responses = contractOperation(method, path).responses;
  const response = responses[String(status)] ?? (status >= 400 ? responses["default"] : undefined);
  if (!response) return undefined;
  const content = response.content ? Object.values(response.content)[0] : undefined;
  return content ? anchored(content.schema) : null;
}
