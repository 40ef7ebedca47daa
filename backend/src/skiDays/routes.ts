import { HUB_EVENTS } from "@valmorra/contract";
import type { RouteModule } from "../context";
import type { LiveEvent } from "../live/liveBus";
import { publishAll } from "../squads/publish";
import { contractRoute } from "../http/contractRoute";
import { badRequest, notFound } from "../http/problem";
import { createResortIndexCache } from "../resorts/resortIndexCache";
import { dayById, daysOfUser, deleteDay } from "./daysRepo";
import { dayTrack } from "./dayTrack";
import { toDetail, toListItem } from "./records";
import { syncDay } from "./sync";

/** A phone's day id: a UUID (any case). */
const DAY_ID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const dayNotFound = () => notFound("ski_day_not_found", "No such day");

/** Uploaded ski days: the day sync, the user's list, one day, its track, deletion. */
export const skiDayRoutes: RouteModule = (app, ctx) => {
  const resortIndexes = createResortIndexCache(ctx.db);

  contractRoute(app, "post", "/api/ski-days/{dayId}/sync", async (request) => {
    const { dayId } = request.params;
    if (!DAY_ID_RE.test(dayId))
      throw badRequest("invalid_request", "The day id must be a UUID", "params/dayId");
    const user = await ctx.requireUser(request);
    const { answer, event, hidden } = await syncDay(ctx.db, user, dayId, request.body, ctx.now());
    // After the commit: a failing hand-over is logged and never undoes a stored sync.
    await publishAll(
      ctx,
      [hidden, event].filter((e): e is LiveEvent => e !== null),
    );
    // A position event already checks the squad's top speed; a summary without one is checked here.
    if (request.body.summary && !event) ctx.hubEffects.daySynced(dayId);
    return answer;
  });

  contractRoute(app, "get", "/api/ski-days", async (request) => {
    const user = await ctx.requireUser(request);
    return (await daysOfUser(ctx.db, user.id)).map(toListItem);
  });

  contractRoute(app, "get", "/api/ski-days/{dayId}", async (request) => {
    const user = await ctx.requireUser(request);
    const day = await dayById(ctx.db, request.params.dayId);
    if (!day) throw dayNotFound();
    if (day.user_id === user.id) return toDetail(day, true);
    // A friend's day is visible while it is shared with a squad both belong to: a member who left
    // takes their days with them.
    if (day.squad_id !== null) {
      const { rows } = await ctx.db.query<{ n: number }>(
        "SELECT count(*)::int AS n FROM squad_members WHERE squad_id = $1 AND user_id IN ($2, $3)",
        [day.squad_id, user.id, day.user_id],
      );
      if (rows[0]?.n === 2) return toDetail(day, false);
    }
    throw dayNotFound();
  });

  contractRoute(app, "get", "/api/ski-days/{dayId}/track", async (request) => {
    const user = await ctx.requireUser(request);
    const day = await dayById(ctx.db, request.params.dayId);
    if (!day || day.user_id !== user.id) throw dayNotFound();
    return { points: await dayTrack(ctx.db, day, resortIndexes) };
  });

  contractRoute(app, "delete", "/api/ski-days/{dayId}", async (request) => {
    const user = await ctx.requireUser(request);
    const { deleted, liveSquadId } = await deleteDay(ctx.db, request.params.dayId, user.id);
    if (!deleted) throw dayNotFound();
    if (liveSquadId !== null) {
      const payload = { squadId: liveSquadId, userId: user.id };
      await publishAll(ctx, [{ squadId: liveSquadId, event: HUB_EVENTS.memberHidden, payload }]);
    }
  });
};
