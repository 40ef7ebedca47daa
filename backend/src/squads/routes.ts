/*
 * Registers the squad endpoints and ties HTTP requests to the rules kept by the membership, access
 * and repository modules. Handlers find the caller first, and those aimed at one squad then pass
 * through `requireMember` before they read or change anything. Problems are thrown, so inside a
 * transaction they also undo its writes. Changes to an existing squad's code or members by its own
 * members take the squad row lock, so they run one after another. Hub events are collected inside
 * the transaction and published once it has committed.
 */
import { HUB_EVENTS } from "@valmorra/contract";
import type { RouteModule } from "../context";
import { contractRoute } from "../http/contractRoute";
import { badRequest, conflict, notFound } from "../http/problem";
import type { LiveEvent } from "../live/liveBus";
import { joinByInviteCode, leaveSquad } from "../membership/membership";
import { deletePinsOf } from "../pins/pinsRepo";
import { dayNumber } from "../trips/tripDates";
import { listTrips } from "../trips/tripsRepo";
import { requireMember, requireOwner } from "./access";
import { squadsDeletionHook } from "./deletion";
import { inviteUrl } from "./inviteCodes";
import { leaderboardEntries } from "./leaderboard";
import { validName } from "./names";
import { publishAll } from "./publish";
import { storableText } from "./text";
import { createSquad, listMembers, listSquads, replaceInviteCode, squadById } from "./squadsRepo";

/** Longest squad name, in characters. */
export const MAX_SQUAD_NAME = 60;

/** Squads: list, creation, detail, joining, invite codes, members, and the leaderboard of one date. */
export const squadRoutes: RouteModule = (app, ctx) => {
  const link = (code: string): string => inviteUrl(ctx.settings.publicBaseUrl, code);
  // Runs once, at registration, so that account deletion also clears the user's pins inside its
  // own transaction.
  ctx.onAccountDeletion(squadsDeletionHook(ctx));

  contractRoute(app, "get", "/api/squads", async (request) =>
    ctx.db.transaction(async (tx) => listSquads(tx, (await ctx.requireUser(request, tx)).id)),
  );

  contractRoute(app, "post", "/api/squads", async (request, reply) => {
    // Checked before the rate limit is taken, so a refused name does not use up the user's
    // allowance for new squads.
    const name = validName(request.body.name, MAX_SQUAD_NAME, "body/name");
    const user = await ctx.requireUser(request);
    await ctx.rateLimits.squadsCreatedPerUser.take(request, reply, user.id);
    const squad = await ctx.db.transaction(async (tx) => createSquad(tx, user.id, name));
    return { id: squad.id, name: squad.name };
  });

  contractRoute(app, "post", "/api/squads/join", async (request, reply) => {
    // Wrong codes are counted per user and per address, with a growing wait once over the limit; a
    // join that works is given back.
    const { inviteFailuresPerUser: perUser, inviteFailuresPerAddress: perAddress } = ctx.rateLimits;
    // The limits need the user id before the join starts. The transaction below resolves the user
    // again, so the join works on the account as read there.
    const caller = await ctx.requireUser(request);
    await perUser.take(request, reply, caller.id);
    await perAddress.take(request, reply, request.ip);
    const squad = await ctx.db.transaction(async (tx) => {
      const user = await ctx.requireUser(request, tx);
      const joined = await joinByInviteCode(
        tx,
        user.id,
        request.body.inviteCode,
        ctx.settings.squadMemberLimit,
      );
      // Throwing here rolls the transaction back and skips the refund further down, so the wrong
      // code stays counted.
      if (!joined.ok && joined.code === "invite_invalid")
        throw badRequest("invite_invalid", "No squad has this invite code", "body/inviteCode");
      // Every failure other than "invite_invalid" ends up here; a new failure code would be
      // answered as a full squad unless it gets its own branch.
      if (!joined.ok) throw conflict("squad_full", "This squad is full");
      return squadById(tx, joined.squadId);
    });
    // The join succeeded in the same transaction, so a missing row is a broken invariant, not a
    // problem the caller could act on.
    if (!squad) throw new Error("The joined squad is gone");
    await Promise.all([perUser.refund(request, caller.id), perAddress.refund(request, request.ip)]);
    return { id: squad.id, name: squad.name };
  });

  contractRoute(app, "get", "/api/squads/{squadId}", async (request) =>
    ctx.db.transaction(async (tx) => {
      const user = await ctx.requireUser(request, tx);
      const { squadId } = request.params;
      // No lock: this route only reads. It also decides between 404 and 403 before the invite code
      // is put into an answer.
      const membership = await requireMember(tx, squadId, user.id);
      const squad = await squadById(tx, squadId);
      if (!squad) throw notFound("squad_not_found", "There is no such squad");
      return {
        id: squad.id,
        name: squad.name,
        myRole: membership.role,
        inviteCode: squad.invite_code,
        inviteUrl: link(squad.invite_code),
        members: await listMembers(tx, squadId),
        trips: await listTrips(tx, squadId),
      };
    }),
  );

  contractRoute(app, "post", "/api/squads/{squadId}/invite-code", async (request) => {
    const code = await ctx.db.transaction(async (tx) => {
      const user = await ctx.requireUser(request, tx);
      // With the row locked first, the role is read after any earlier change has committed:
      // someone who has just handed over ownership is refused, and two renewals cannot overlap.
      requireOwner(await requireMember(tx, request.params.squadId, user.id, { lock: true }));
      return replaceInviteCode(tx, request.params.squadId);
    });
    return { inviteCode: code, inviteUrl: link(code) };
  });

  // Serves both leaving and removal: the caller's own id means leaving, which any member may do,
  // while another id needs the owner.
  contractRoute(app, "delete", "/api/squads/{squadId}/members/{userId}", async (request) => {
    const { squadId, userId: targetId } = request.params;
    const events = await ctx.db.transaction(async (tx) => {
      const user = await ctx.requireUser(request, tx);
      const membership = await requireMember(tx, squadId, user.id, { lock: true });
      if (targetId !== user.id) {
        requireOwner(membership);
        if (!storableText(targetId))
          throw notFound("member_not_found", "That user is not a member of this squad");
        const target = await tx.query("SELECT 1 FROM squad_members WHERE squad_id = $1 AND user_id = $2", [
          squadId,
          targetId,
        ]);
        if (target.rows.length === 0)
          throw notFound("member_not_found", "That user is not a member of this squad");
      }
      // Deleted before the membership ends, and kept so that each removal can be announced by its
      // pin id.
      const pins = await deletePinsOf(tx, targetId, squadId);
      const outcome = await leaveSquad(tx, squadId, targetId);
      // The last member has left and the squad is gone, so there is nobody to notify and no code
      // to replace.
      if (outcome.deleted) return [];
      // A removed member knows the code: it is replaced, so they cannot come straight back by it (a block
      // by user id would not stop them coming back under a new account). Leaving of one's own accord keeps it.
      if (targetId !== user.id) await replaceInviteCode(tx, squadId);
      // The pin removals come before the member's own event, and `publishAll` sends them in this
      // order, one at a time.
      return [
        ...pins.map((pin): LiveEvent => ({
          squadId,
          event: HUB_EVENTS.meetPinRemoved,
          payload: { squadId, pinId: pin.id },
        })),
        {
          squadId,
          event: HUB_EVENTS.memberHidden,
          payload: { squadId, userId: targetId },
        } satisfies LiveEvent,
      ];
    });
    // Outside the transaction, so a change that was rolled back is never announced.
    await publishAll(ctx, events);
  });

  contractRoute(app, "get", "/api/squads/{squadId}/leaderboard", async (request) => {
    const { date } = request.query;
    if (dayNumber(date) === null)
      throw badRequest("date_invalid", "The date is not a calendar date", "query/date");
    return ctx.db.transaction(async (tx) => {
      const user = await ctx.requireUser(request, tx);
      await requireMember(tx, request.params.squadId, user.id);
      // The same date as both ends gives a range of one day, since both ends are included. `true`
      // adds the ski day to open for each entry.
      return { entries: await leaderboardEntries(tx, request.params.squadId, date, date, true) };
    });
  });
};
