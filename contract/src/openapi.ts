/*
 * Merges the endpoint and record groups into one OpenAPI document, built once while the modules
 * load. Path entries come from `operation`, which turns record names into `$ref`s, so each name
 * used there must be a key of `contractSchemas`, including `ProblemBody` for the default response.
 * The merges are plain spreads: if two groups share a path, the later group's entry replaces the
 * earlier one whole, methods included.
 */
import { deviceHeaderParameters, operation } from "./operationKit";
import { accountPaths } from "./paths/account";
import { resortPaths } from "./paths/resorts";
import { skiDayPaths } from "./paths/skiDays";
import { squadPaths } from "./paths/squads";
import { accountSchemas } from "./records/account";
import { liveSchemas } from "./records/live";
import { resortSchemas } from "./records/resorts";
import { skiDaySchemas } from "./records/skiDays";
import { squadSchemas } from "./records/squads";
import type { Schema } from "./schemaKit";

/** Every named record of the contract, by name (the keys of `components.schemas`). */
export const contractSchemas: Record<string, Schema> = {
  ...accountSchemas,
  ...squadSchemas,
  ...skiDaySchemas,
  ...resortSchemas,
  ...liveSchemas,
};

/**
 * `secured: false` makes `operation` emit `security: []`, which overrides the document-wide
 * `bearerAuth`; without it the endpoint would be declared as needing a token. The body is an
 * inline schema, so it is embedded as it stands and needs no entry in `contractSchemas`.
 */
const healthPaths: Record<string, Record<string, Schema>> = {
  "/healthz": {
    get: operation({
      operationId: "health",
      summary: "Liveness: 200 while the service runs.",
      tags: ["service"],
      secured: false,
      responses: [
        {
          status: 200,
          description: "Running.",
          body: { type: "object", properties: { status: { const: "ok" } }, required: ["status"] },
        },
      ],
    }),
  },
};

/** Every endpoint, by path template and lower-case method. */
export const contractPaths: Record<string, Record<string, Schema>> = {
  ...healthPaths,
  ...accountPaths,
  ...squadPaths,
  ...skiDayPaths,
  ...resortPaths,
};

/**
 * The backend contract as one OpenAPI 3.1 document. Every `/api/*` request carries
 * "Authorization: Bearer <Firebase ID token>".
 */
export const openApiDocument: Schema = {
  openapi: "3.1.0",
  info: {
    title: "Valmorra API",
    version: "1.0.0",
    description:
      "REST API of the Valmorra backend. Failures answer a problem body whose `code` names the problem.",
  },
  servers: [{ url: "http://127.0.0.1:5080" }],
  security: [{ bearerAuth: [] }],
  paths: contractPaths,
  components: {
    securitySchemes: {
      bearerAuth: { type: "http", scheme: "bearer", bearerFormat: "Firebase ID token (RS256 JWT)" },
    },
    parameters: deviceHeaderParameters,
    schemas: contractSchemas,
  },
};
