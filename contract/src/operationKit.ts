import { ID, ref, type Schema } from "./schemaKit";

/** One response of an operation: a named record, an inline schema, or no content (null). */
export type ResponseDefinition = {
  status: number;
  description: string;
  body: string | Schema | null;
  headers?: Schema;
};

/** What the contract says about one endpoint. */
export type OperationDefinition = {
  operationId: string;
  summary: string;
  tags: string[];
  /** Path placeholders, all identifiers. */
  pathParams?: string[];
  /** Narrower schemas of some path placeholders (default `ID`). */
  pathSchemas?: Record<string, Schema>;
  /** Query parameters with their schemas; the names in `requiredQuery` must be given. */
  query?: Record<string, Schema>;
  requiredQuery?: string[];
  /** Request headers the endpoint reads, with their schemas (all optional). */
  headers?: Record<string, Schema>;
  /** Request body record name. */
  body?: string;
  responses: ResponseDefinition[];
  /** False for the few endpoints that need no identity token. */
  secured?: boolean;
};

function content(body: string | Schema): Schema {
  return { "application/json": { schema: typeof body === "string" ? ref(body) : body } };
}

/** The request headers every app request carries (device identity). */
export const deviceHeaderParameters: Record<string, Schema> = {
  XPlatform: { name: "X-Platform", in: "header", required: false, schema: { type: "string" } },
  XAppVersion: { name: "X-App-Version", in: "header", required: false, schema: { type: "string" } },
  XDeviceId: { name: "X-Device-Id", in: "header", required: false, schema: { type: "string" } },
};

/** Builds the OpenAPI operation object. Every operation answers failures with a `ProblemBody`. */
export function operation(definition: OperationDefinition): Schema {
  const parameters: Schema[] = [
    ...(definition.pathParams ?? []).map((name) => ({
      name,
      in: "path",
      required: true,
      schema: definition.pathSchemas?.[name] ?? ID,
    })),
    ...Object.entries(definition.query ?? {}).map(([name, schema]) => ({
      name,
      in: "query",
      required: (definition.requiredQuery ?? []).includes(name),
      schema,
    })),
    ...Object.entries(definition.headers ?? {}).map(([name, schema]) => ({
      name,
      in: "header",
      required: false,
      schema,
    })),
    ...Object.keys(deviceHeaderParameters).map((name) => ({ $ref: `#/components/parameters/${name}` })),
  ];
  const responses: Record<string, Schema> = {};
  for (const r of definition.responses) {
    responses[String(r.status)] = {
      description: r.description,
      ...(r.headers ? { headers: r.headers } : {}),
      ...(r.body === null ? {} : { content: content(r.body) }),
    };
  }
  responses["default"] = {
    description: "A failure: the problem body names the problem in `code`.",
    // Plain JSON, so that generated clients type their `error` as the problem body.
    content: { "application/json": { schema: ref("ProblemBody") } },
  };
  return {
    operationId: definition.operationId,
    summary: definition.summary,
    tags: definition.tags,
    ...(definition.secured === false ? { security: [] } : {}),
    parameters,
    ...(definition.body ? { requestBody: { required: true, content: content(definition.body) } } : {}),
    responses,
  };
}
