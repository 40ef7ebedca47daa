import swagger, { type StaticDocumentSpec } from "@fastify/swagger";
import swaggerUi from "@fastify/swagger-ui";
import { openApiDocument } from "@valmorra/contract";
import type { RouteModule } from "../context";

/** Where the API's documentation page is served. */
export const DOCS_PATH = "/docs";

/**
 * The contract for integrators, without identity: the OpenAPI document at GET /openapi.json and a
 * documentation page at /docs (Swagger UI, served from the package's own files: it needs no internet).
 */
export const docsRoutes: RouteModule = async (app) => {
  // Served by this process: requests tried from the page (or a client generated from the document) go to
  // the address it was fetched from.
  const served = { ...openApiDocument, servers: [{ url: "/" }] };
  // The contract is a plain JSON value; the plugin types it as an OpenAPI document.
  const document = served as unknown as StaticDocumentSpec["document"];
  app.get("/openapi.json", async (_request, reply) => {
    reply.header("cache-control", "public, max-age=300");
    return served;
  });
  await app.register(swagger, { mode: "static", specification: { document } });
  await app.register(swaggerUi, {
    routePrefix: DOCS_PATH,
    // No calls to an outside validator.
    validatorUrl: false,
    uiConfig: { deepLinking: true },
  });
};
