/*
 * Registers the HTTP routes that create a trip, delete one and return its leaderboard. Each
 * handler does its database work in one transaction, where it resolves the user first and checks
 * squad membership before it reads or writes anything else for the squad. A failed check throws,
 * so nothing after it runs.
 */
import type { RouteModule } from "../context";
import { contractRoute } from "../http/contractRoute";
import { badRequest } from "../http/problem";
import { requireMember } from "../squads/access";
import { leaderboardEntries } from "../squads/leaderboard";
import { validName } from "../squads/names";
import { MAX_TRIP_DAYS, validTripDates } from "./tripDates";
import { deleteTrip, insertTrip, requireTrip } from "./tripsRepo";

/** Longest trip name, in characters. */
export const MAX_TRIP_NAME = 80;

/** Trips of a squad: creation and deletion by any member, and the trip leaderboard. */
export const tripRoutes: RouteModule = (app, ctx) => {
  contractRoute(app, "post", "/api/squads/{squadId}/trips", async (request) => {
    const { startDate, endDate } = request.body;
    const name = validName(request.body.name, MAX_TRIP_NAME, "body/name");
    // Checked before a transaction is opened, because `insertTrip` casts both texts to dates and
    // relies on them being real. 2027-01-01 to 2027-03-01 spans 60 days and passes; one day more
    // is refused.
    if (!validTripDates(startDate, endDate))
      throw badRequest(
        "dates_invalid",
        `startDate and endDate must be calendar dates, the first not after the last, at most ${MAX_TRIP_DAYS} days`,
        "body/startDate",
      );
    return ctx.db.transaction(async (tx) => {
      const user = await ctx.requireUser(request, tx);
      await requireMember(tx, request.params.squadId, user.id);
      return insertTrip(tx, {
        squadId: request.params.squadId,
        name,
        startDate,
        endDate,
        createdBy: user.id,
      });
    });
  });

  contractRoute(app, "delete", "/api/trips/{tripId}", async (request) => {
    await ctx.db.transaction(async (tx) => {
      const user = await ctx.requireUser(request, tx);
      const trip = await requireTrip(tx, request.params.tripId);
      // The URL names only the trip, so the squad to check comes from the stored trip, which must
      // be loaded first. An unknown trip therefore ends in a 404 before membership is looked at.
      await requireMember(tx, trip.squadId, user.id);
      await deleteTrip(tx, trip.id);
    });
  });

  contractRoute(app, "get", "/api/trips/{tripId}/leaderboard", async (request) =>
    ctx.db.transaction(async (tx) => {
      const user = await ctx.requireUser(request, tx);
      const trip = await requireTrip(tx, request.params.tripId);
      await requireMember(tx, trip.squadId, user.id);
      return { entries: await leaderboardEntries(tx, trip.squadId, trip.startDate, trip.endDate, false) };
    }),
  );
};
