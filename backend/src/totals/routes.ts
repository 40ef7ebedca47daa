import type { RouteModule } from "../context";
import { contractRoute } from "../http/contractRoute";
import { currentSeasons, utcDate } from "./season";
import { tripTotals, userTotals } from "./totalsRepo";

/** The user's season, all-time and trip totals. */
export const totalsRoutes: RouteModule = (app, ctx) => {
  contractRoute(app, "get", "/api/me/totals", async (request) =>
    ctx.db.transaction(async (tx) => {
      const user = await ctx.requireUser(request, tx);
      // The season is that of today's date in UTC; the phone's time zone is not part of the request.
      const totals = await userTotals(tx, user.id, currentSeasons(utcDate(ctx.now())));
      return { ...totals, trips: await tripTotals(tx, user.id) };
    }),
  );
};
