import type { paths } from "@valmorra/contract";
import type {
  FastifyContextConfig,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RouteGenericInterface,
} from "fastify";
import { routeSchema, successStatus, type Method } from "./contractSchemas";

type Operation<P extends keyof paths, M extends Method> = paths[P][M] & {
  parameters: unknown;
  responses: unknown;
};

/** Methods the contract defines for a path. */
export type MethodsOf<P extends keyof paths> = {
  [M in Method]: paths[P][M] extends { responses: unknown } ? M : never;
}[Method];

type BodyOf<O> = O extends { requestBody: { content: { "application/json": infer B } } } ? B : unknown;
type ParamsOf<O> = O extends { parameters: { path: infer A } } ? A : Record<string, never>;
type QueryOf<O> = O extends { parameters: { query?: infer Q } }
  ? [NonNullable<Q>] extends [never]
    ? Record<string, never>
    : NonNullable<Q>
  : Record<string, never>;
type Content<R> = R extends { content: { "application/json": infer B } } ? B : undefined;
type ReplyOf<O> = O extends { responses: infer R }
  ? { [S in keyof R]: S extends number ? Content<R[S]> : never }[keyof R]
  : never;

/** Request types of a contract operation, as Fastify's route generic. */
export type ContractGeneric<P extends keyof paths, M extends MethodsOf<P>> = RouteGenericInterface & {
  Body: BodyOf<Operation<P, M>>;
  Params: ParamsOf<Operation<P, M>>;
  Querystring: QueryOf<Operation<P, M>>;
};

/** The body of a contract operation's answers (undefined for an answer without content). */
export type ContractReply<P extends keyof paths, M extends MethodsOf<P>> = ReplyOf<Operation<P, M>>;

/**
 * A route handler of a contract operation: returns the success answer's body, nothing for an answer
 * without content, or the reply after sending another answer itself (such as a 304).
 */
export type ContractHandler<P extends keyof paths, M extends MethodsOf<P>> = (
  request: FastifyRequest<ContractGeneric<P, M>>,
  reply: FastifyReply<ContractGeneric<P, M>>,
) =>
  | Promise<ContractReply<P, M> | FastifyReply<ContractGeneric<P, M>>>
  | (undefined extends ContractReply<P, M> ? Promise<void> : never);

/** Route config naming the contract operation, read by the answer check of tests. */
export type ContractRouteConfig = { contract: { method: Method; path: string } };

declare module "fastify" {
  interface FastifyContextConfig {
    /** The contract operation of a contract route. */
    contract?: { method: Method; path: string };
  }
}

/** Fastify's form of a path template: "/api/squads/{squadId}" → "/api/squads/:squadId". */
export function fastifyPath(template: string): string {
  return template.replace(/\{(\w+)\}/g, ":$1");
}

/**
 * Adds the route of a contract operation: the request schemas and the success status come from the
 * contract, and the handler's types from the generated contract types.
 *
 *     contractRoute(app, "get", "/api/me", async (request) => toUserRecord(user));
 */
export function contractRoute<P extends keyof paths, M extends MethodsOf<P>>(
  app: FastifyInstance,
  method: M,
  path: P,
  handler: ContractHandler<P, M>,
): void {
  const status = successStatus(method, path);
  const config: ContractRouteConfig & FastifyContextConfig = { contract: { method, path } };
  app.route<ContractGeneric<P, M>>({
    method: method.toUpperCase() as Uppercase<Method>,
    url: fastifyPath(path),
    schema: routeSchema(method, path),
    config,
    async handler(request, reply) {
      reply.code(status);
      const result = await handler(request, reply);
      // A reply is a thenable: a handler's returned reply arrives here as what it resolves to, not as
      // the reply. `sent` tells that the handler answered itself.
      if (reply.sent || result === reply) return reply;
      if (result === undefined) return reply.send();
      return result;
    },
  });
}
