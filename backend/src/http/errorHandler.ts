import { PROBLEM_CODE_KEYWORD } from "@valmorra/contract";
import type { FastifyError, FastifyInstance, FastifyReply } from "fastify";
import { DatabaseUnavailableError } from "../db/database";
import { Problem } from "./problem";
import { installRouteTable } from "./routeTable";

/** Content type of problem bodies: plain JSON, as the contract gives it. */
export const PROBLEM_CONTENT_TYPE = "application/json; charset=utf-8";

/** Seconds a client waits before repeating a request that met a lost database connection. */
const DATABASE_RETRY_AFTER_S = 2;

type ProblemJson = { code: string; message: string; field?: string };

function send(reply: FastifyReply, status: number, body: ProblemJson): FastifyReply {
  return reply.code(status).type(PROBLEM_CONTENT_TYPE).send(body);
}

type ValidationIssue = {
  instancePath?: string;
  keyword?: string;
  params?: Record<string, unknown>;
  message?: string;
  parentSchema?: Record<string, unknown>;
};

/** The problem code a failed schema names (`x-problem-code`), else "invalid_request". */
function codeOf(issue: ValidationIssue | undefined): string {
  // A value of the wrong JSON type is a malformed request, whatever the field.
  if (issue?.keyword === "type") return "invalid_request";
  const code = issue?.parentSchema?.[PROBLEM_CODE_KEYWORD];
  return typeof code === "string" ? code : "invalid_request";
}

/** Fastify's names of request parts as the problem bodies name them ("query/lat", as the routes do). */
const PART_NAMES: Record<string, string> = { querystring: "query" };

/** "body/points/3/lat" for the first failed check of a request part. */
function fieldOf(context: string | undefined, issue: ValidationIssue | undefined): string {
  const path = (issue?.instancePath ?? "").replace(/^\//, "");
  const missing = issue?.keyword === "required" ? String(issue.params?.["missingProperty"] ?? "") : "";
  const part = context === undefined ? "request" : (PART_NAMES[context] ?? context);
  return [part, path, missing].filter((piece) => piece !== "").join("/");
}

// Fastify's own client errors, by its error code.
const FASTIFY_CLIENT_ERRORS: Record<string, { status: number; code: string }> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, code: "unsupported_media_type" },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, code: "invalid_request" },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, code: "invalid_json" },
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, code: "invalid_json" },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, code: "payload_too_large" },
  FST_ERR_BAD_URL: { status: 400, code: "invalid_request" },
  FST_ERR_ASYNC_CONSTRAINT: { status: 400, code: "invalid_request" },
};

/**
 * The one error handler: every failure becomes a problem body. `Problem`s keep their status and code;
 * schema failures are 400 "invalid_request" naming the first bad field; malformed JSON is 400
 * "invalid_json"; anything unexpected is logged and answered 500 "internal_error" without details. A path
 * without the request's method is answered 405 with "Allow"; one that is no endpoint, 404.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Problem | Error, request, reply) => {
    if (error instanceof Problem) {
      return send(reply, error.status, {
        code: error.code,
        message: error.message,
        ...(error.field !== undefined ? { field: error.field } : {}),
      });
    }
    const fastifyError = error as FastifyError;
    if (fastifyError.validation) {
      const issue = fastifyError.validation[0] as ValidationIssue | undefined;
      const field = fieldOf(fastifyError.validationContext, issue);
      return send(reply, 400, {
        code: codeOf(issue),
        message: `${field}: ${fastifyError.validation[0]?.message ?? "invalid"}`,
        field,
      });
    }
    const known = fastifyError.code ? FASTIFY_CLIENT_ERRORS[fastifyError.code] : undefined;
    if (known) return send(reply, known.status, { code: known.code, message: error.message });
    if (error instanceof SyntaxError && fastifyError.statusCode === 400) {
      return send(reply, 400, { code: "invalid_json", message: "The body is not valid JSON" });
    }
    const status = fastifyError.statusCode;
    if (status !== undefined && status >= 400 && status < 500) {
      return send(reply, status, { code: "invalid_request", message: error.message });
    }
    if (error instanceof DatabaseUnavailableError) {
      // Nothing the caller did: a restart or failover of the database server. Every write is idempotent,
      // so the client retries the same request.
      request.log.warn({ err: { type: error.name, message: String(error.cause) } }, "database unavailable");
      reply.header("Retry-After", String(DATABASE_RETRY_AFTER_S));
      return send(reply, 503, {
        code: "database_unavailable",
        message: "The database is unavailable for a moment; try again shortly",
      });
    }
    if (error.name === "ContractViolation") {
      // Only with the answer check of tests: say what differs.
      return send(reply, 500, { code: "contract_violation", message: error.message });
    }
    // Unexpected: log the error itself (never request data), answer without details.
    request.log.error(
      { err: { type: error.name, message: error.message, stack: error.stack } },
      "request failed",
    );
    return send(reply, 500, { code: "internal_error", message: "Something went wrong on the server" });
  });

  const methodsOf = installRouteTable(app);
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split("?")[0] ?? "";
    const allowed = methodsOf(path);
    if (allowed.length > 0 && !allowed.includes(request.method)) {
      reply.header("Allow", allowed.join(", "));
      return send(reply, 405, {
        code: "method_not_allowed",
        message: `${request.method} is not a method of ${path}: ${allowed.join(", ")}`,
      });
    }
    return send(reply, 404, { code: "not_found", message: `No endpoint ${request.method} ${path}` });
  });
}
