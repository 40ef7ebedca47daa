import type { FastifyRequest } from "fastify";
import type { Identity } from "../auth/verifier";
import type { Queryable } from "../db/database";
import { forbidden, unauthorized } from "../http/problem";
import type { UserRow, UsersRepo } from "./usersRepo";

/** The verified identity of the request; 401 when the route was reached without one. */
export function requireIdentity(request: FastifyRequest): Identity {
  if (!request.identity) throw unauthorized("An identity token is required");
  return request.identity;
}

/** A password identity must confirm its email address before it may use the service. */
export function assertEmailConfirmed(identity: Identity): void {
  if (identity.signInProvider === "password" && !identity.emailVerified) {
    throw forbidden("email_not_verified", "Confirm your email address first");
  }
}

/** Sign-in providers whose identities may open an account: a confirmed email address, Google, Apple. */
export const REGISTERING_PROVIDERS: readonly string[] = ["password", "google.com", "apple.com"];

/**
 * Refuses to open an account for an identity of another kind (anonymous, phone, custom tokens): 403
 * "provider_not_allowed". An email identity must also be confirmed (`assertEmailConfirmed`).
 */
export function assertRegisteringProvider(identity: Identity): void {
  if (identity.signInProvider === null || !REGISTERING_PROVIDERS.includes(identity.signInProvider))
    throw forbidden(
      "provider_not_allowed",
      "Sign in with a confirmed email address, Google or Apple to register",
    );
}

/** Builds `requireUser`: the caller's account, or the problem that says why there is none. */
export function createRequireUser(users: UsersRepo) {
  return async (request: FastifyRequest, tx?: Queryable): Promise<UserRow> => {
    const identity = requireIdentity(request);
    assertEmailConfirmed(identity);
    const user = await users.byFirebaseUid(identity.uid, tx);
    if (!user) throw forbidden("registration_required", "This identity has no account yet: register first");
    return user;
  };
}
