import type { FastifyInstance } from "fastify";

/**
 * JSON bodies as Fastify reads them (with its guards against prototype poisoning), except that an empty
 * body sent to an endpoint that takes none is no body at all rather than "invalid JSON": clients send
 * `Content-Type: application/json` on every request, also on a POST without one.
 */
export function installJsonBodies(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    const text = typeof body === "string" ? body : body.toString("utf8");
    if (text === "" && request.routeOptions.schema?.body === undefined) {
      done(null, undefined);
      return;
    }
    parse(request, text, done);
  });
}
