import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from "fastify";
import type { Queryable, Database } from "./db/database";
import type { LiveBus } from "./live/liveBus";
import type { TokenVerifier } from "./auth/verifier";
import type { HubEffects } from "./hub/liveServices";
import type { RateLimiters } from "./http/rateLimits";
import type { PushSender } from "./push/pushSender";
import type { UserRow } from "./accounts/usersRepo";
import type { Settings } from "./settings";

/**
 * Runs inside the transaction that deletes an account, before the user's memberships and row go (rows
 * of tables referencing `users` go with the row by cascade). Work that must wait for the commit, such as
 * hub events, is handed to `afterCommit`; its failures are logged.
 */
export type AccountDeletionHook = (
  tx: Queryable,
  userId: string,
  afterCommit: (work: () => Promise<void>) => void,
) => Promise<void>;

/** What every route module gets: settings, database, live bus, the account helpers and the hooks. */
export type AppContext = {
  settings: Settings;
  db: Database;
  live: LiveBus;
  /** Squad records and push notifications that follow live events (`daySynced` after a day sync). */
  hubEffects: HubEffects;
  /** Push notifications to devices. */
  push: PushSender;
  /** The identity-token check of the REST API (the squad hub checks its tokens with it too). */
  verifyToken: TokenVerifier;
  /** The current time in epoch ms; tests move it. */
  now: () => number;
  log: FastifyBaseLogger;
  /**
   * The caller's account. Fails with "email_not_verified" (403) for a password identity whose email is not
   * confirmed and "registration_required" (403) when the identity has no account yet.
   */
  requireUser: (request: FastifyRequest, tx?: Queryable) => Promise<UserRow>;
  /** Rate limits where guessing or flooding pays (shared through Redis in a cluster). */
  rateLimits: RateLimiters;
  /** Adds a step to account deletion (for tables and side effects of other areas). */
  onAccountDeletion: (hook: AccountDeletionHook) => void;
  /** The hooks added so far, in order. */
  accountDeletionHooks: readonly AccountDeletionHook[];
};

/** A group of routes: a Fastify plugin body given the app context. Listed in `routes.ts`. */
export type RouteModule = (app: FastifyInstance, context: AppContext) => Promise<void> | void;
