import { HUB_EVENTS } from "@valmorra/contract";
import type { RouteModule } from "../context";
import { contractRoute } from "../http/contractRoute";
import { badRequest, conflict, forbidden } from "../http/problem";
import { joinByInviteCode, leaveSquad, newId, squadIdsOf } from "../membership/membership";
import { publishAll } from "../squads/publish";
import { createDevicesRepo } from "./devicesRepo";
import { validDisplayName } from "./displayName";
import { createEventsRepo } from "./eventsRepo";
import { unstorableJsonPath } from "./storableJson";
import { assertEmailConfirmed, assertRegisteringProvider, requireIdentity } from "./requireUser";
import { createUsersRepo, toUserRecord, type UserChanges } from "./usersRepo";

/** The caller's own account: /api/me, registration, devices and usage events. */
export const accountRoutes: RouteModule = (app, ctx) => {
  const users = createUsersRepo(ctx.db);
  const devices = createDevicesRepo(ctx.db);
  const events = createEventsRepo(ctx.db);

  /**
   * Tells the squads' hub subscribers that a member's position is no longer to be shown. Runs after the
   * change is committed, so a failure is logged, not answered.
   */
  const hideMember = (squadIds: readonly string[], userId: string): Promise<void> =>
    publishAll(
      ctx,
      squadIds.map((squadId) => ({
        squadId,
        event: HUB_EVENTS.memberHidden,
        payload: { squadId, userId },
      })),
    );

  contractRoute(app, "get", "/api/me", async (request) => toUserRecord(await ctx.requireUser(request)));

  // A second registration is told so whatever it sends, before its body is checked.
  app.addHook("preValidation", async (request) => {
    if (request.routeOptions.url !== "/api/auth/register" || request.method !== "POST") return;
    const identity = requireIdentity(request);
    assertEmailConfirmed(identity);
    if (await users.byFirebaseUid(identity.uid))
      throw conflict("already_registered", "This identity already has an account");
  });

  contractRoute(app, "post", "/api/auth/register", async (request, reply) => {
    const identity = requireIdentity(request);
    assertEmailConfirmed(identity);
    assertRegisteringProvider(identity);
    // Registering, deleting and registering again would open accounts without end: counted per identity
    // and per address.
    await ctx.rateLimits.registrationsPerIdentity.take(request, reply, identity.uid);
    await ctx.rateLimits.registrationsPerAddress.take(request, reply, request.ip);
    // A second registration is told so whatever it sends; the insert below settles a race of two.
    if (await users.byFirebaseUid(identity.uid)) {
      throw conflict("already_registered", "This identity already has an account");
    }
    const displayName = validDisplayName(request.body.displayName);
    const inviteCode = request.body.inviteCode?.trim() ?? "";
    if (inviteCode === "" && ctx.settings.registrationRequiresInvite) {
      throw forbidden("invite_required", "Registration needs an invite code");
    }
    // A code given here is a guess like one given to the join endpoint.
    const invites = ctx.rateLimits.inviteFailuresPerAddress;
    if (inviteCode !== "") await invites.take(request, reply, request.ip);
    const user = await ctx.db.transaction(async (tx) => {
      const created = await users.insert({ id: newId(), firebaseUid: identity.uid, displayName }, tx);
      if (!created) throw conflict("already_registered", "This identity already has an account");
      if (inviteCode !== "") {
        const joined = await joinByInviteCode(tx, created.id, inviteCode, ctx.settings.squadMemberLimit);
        if (!joined.ok && joined.code === "invite_invalid")
          throw badRequest("invite_invalid", "No squad has this invite code", "body/inviteCode");
        if (!joined.ok) throw conflict("squad_full", "This squad is full");
      }
      return created;
    });
    if (inviteCode !== "") await invites.refund(request, request.ip);
    return toUserRecord(user);
  });

  contractRoute(app, "patch", "/api/me", async (request) => {
    const body = request.body;
    const changes: UserChanges = {};
    if (body.displayName !== undefined && body.displayName !== null)
      changes.displayName = validDisplayName(body.displayName);
    if (body.ghostMode !== undefined && body.ghostMode !== null) changes.ghostMode = body.ghostMode;
    if (body.notifications !== undefined && body.notifications !== null)
      changes.notifications = body.notifications;
    const { before, after, squadIds } = await ctx.db.transaction(async (tx) => {
      const current = await ctx.requireUser(request, tx);
      const updated = await users.update(current.id, changes, tx);
      if (!updated)
        throw forbidden("registration_required", "This identity has no account yet: register first");
      return { before: current, after: updated, squadIds: await squadIdsOf(tx, current.id) };
    });
    if (!before.ghost_mode && after.ghost_mode) await hideMember(squadIds, after.id);
    return toUserRecord(after);
  });

  contractRoute(app, "delete", "/api/me", async (request) => {
    const afterCommit: (() => Promise<void>)[] = [];
    const { userId, remaining } = await ctx.db.transaction(async (tx) => {
      const user = await ctx.requireUser(request, tx);
      // Other areas first (their rows may need the memberships), then the squads, then the user.
      for (const hook of ctx.accountDeletionHooks) await hook(tx, user.id, (work) => afterCommit.push(work));
      const left: string[] = [];
      // Squads are locked in id order, so two deletions sharing squads cannot lock them crosswise.
      const squadIds = (await squadIdsOf(tx, user.id)).sort();
      for (const squadId of squadIds) {
        const outcome = await leaveSquad(tx, squadId, user.id);
        if (!outcome.deleted) left.push(squadId);
      }
      await users.remove(user.id, tx);
      return { userId: user.id, remaining: left };
    });
    await hideMember(remaining, userId);
    for (const work of afterCommit) {
      await work().catch((error: unknown) =>
        request.log.error({ err: error }, "account deletion follow-up failed"),
      );
    }
  });

  contractRoute(app, "put", "/api/me/devices/{deviceId}", async (request) => {
    const user = await ctx.requireUser(request);
    const deviceId = request.params.deviceId;
    if (!/^[A-Za-z0-9._:-]+$/.test(deviceId))
      throw badRequest("invalid_request", "Invalid device id", "params/deviceId");
    await devices.upsert(user.id, deviceId, request.body);
  });

  contractRoute(app, "post", "/api/events", async (request) => {
    const user = await ctx.requireUser(request);
    const batch = request.body.events;
    // The whole batch is refused (the app then drops it) rather than stored in part.
    for (let i = 0; i < batch.length; i += 1) {
      const field = unstorableJsonPath(batch[i]?.props ?? null, `body/events/${i}/props`);
      if (field !== null)
        throw badRequest("invalid_request", "The properties cannot be stored as sent", field);
    }
    await events.append(user.id, batch, ctx.settings.eventsKeptPerUser);
  });
};
