import type { RouteModule } from "../context";
import { contractRoute } from "../http/contractRoute";
import { badRequest, notFound } from "../http/problem";
import { etagMatches } from "./etag";
import { resortDetail, resortMap, resortsNear, searchResorts } from "./resortsRepo";
import { foldForSearch } from "./searchText";

/** Default number of resorts a list answers. */
const DEFAULT_LIMIT = 10;
/** Default search radius around a point, km. */
const DEFAULT_RADIUS_KM = 5;
/** Shortest search text, characters (after trimming). */
const MIN_QUERY_LENGTH = 2;

/**
 * Resorts: nearby and text search, detail, and the map with its entity tag. Resorts are public data:
 * a verified identity token (checked for every /api request) is enough, no account is needed.
 */
export const resortRoutes: RouteModule = (app, ctx) => {
  contractRoute(app, "get", "/api/resorts", async (request) => {
    const { lat, lon, radiusKm, q, limit } = request.query;
    const count = limit ?? DEFAULT_LIMIT;
    if (q !== undefined) {
      if (lat !== undefined || lon !== undefined || radiusKm !== undefined)
        throw badRequest("invalid_request", "Give either q or lat and lon, not both", "query/q");
      // Counted after folding: combining marks alone match nothing.
      if ([...foldForSearch(q).trim()].length < MIN_QUERY_LENGTH)
        throw badRequest(
          "query_too_short",
          `The search text needs at least ${MIN_QUERY_LENGTH} characters`,
          "query/q",
        );
      return searchResorts(ctx.db, q, count);
    }
    if (lat === undefined || lon === undefined)
      throw badRequest(
        "invalid_request",
        "Give lat and lon, or q",
        lat === undefined ? "query/lat" : "query/lon",
      );
    return resortsNear(ctx.db, { lat, lon, radiusKm: radiusKm ?? DEFAULT_RADIUS_KM, limit: count });
  });

  contractRoute(app, "get", "/api/resorts/{resortId}", async (request) => {
    const detail = await resortDetail(ctx.db, request.params.resortId);
    if (!detail) throw notFound("resort_not_found", "No such resort");
    return detail;
  });

  contractRoute(app, "get", "/api/resorts/{resortId}/map", async (request, reply) => {
    const map = await resortMap(ctx.db, request.params.resortId);
    if (!map) throw notFound("resort_not_found", "No such resort");
    // A browser page on another origin (the web build) may read only the headers named here; without
    // the tag it keeps no entity tag and downloads the whole map every time instead of revalidating.
    reply
      .header("ETag", map.etag)
      .header("Cache-Control", "no-cache")
      .header("Access-Control-Expose-Headers", "ETag");
    if (etagMatches(request.headers["if-none-match"], map.etag)) {
      return reply.code(304).send();
    }
    return reply.type("application/json; charset=utf-8").send(map.text);
  });
};
