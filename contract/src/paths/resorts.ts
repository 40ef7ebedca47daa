import { operation } from "../operationKit";
import type { Schema } from "../schemaKit";

/** Endpoints of resorts and their maps. */
export const resortPaths: Record<string, Record<string, Schema>> = {
  "/api/resorts": {
    get: operation({
      operationId: "listResorts",
      summary:
        'Resorts near a point (lat, lon, radiusKm, limit) or matching a text (q, limit), best match first. Give lat and lon, or q; q needs 2 letters or digits once accents are left out (else "query_too_short").',
      tags: ["resorts"],
      query: {
        lat: { type: "number", minimum: -90, maximum: 90 },
        lon: { type: "number", minimum: -180, maximum: 180 },
        radiusKm: { type: "number", exclusiveMinimum: 0, maximum: 500 },
        q: { type: "string", maxLength: 100 },
        limit: { type: "integer", minimum: 1, maximum: 50 },
      },
      responses: [
        {
          status: 200,
          description: "The resorts.",
          body: { type: "array", items: { $ref: "#/components/schemas/ResortListItem" } },
        },
      ],
    }),
  },
  "/api/resorts/{resortId}": {
    get: operation({
      operationId: "getResort",
      summary: "One resort.",
      tags: ["resorts"],
      pathParams: ["resortId"],
      responses: [{ status: 200, description: "The resort.", body: "ResortDetail" }],
    }),
  },
  "/api/resorts/{resortId}/map": {
    get: operation({
      operationId: "getResortMap",
      summary: "The resort map as GeoJSON text with an ETag; 304 for a matching If-None-Match.",
      tags: ["resorts"],
      pathParams: ["resortId"],
      headers: { "If-None-Match": { type: "string" } },
      responses: [
        {
          status: 200,
          description: "The map.",
          body: "ResortMap",
          headers: { ETag: { schema: { type: "string" } } },
        },
        { status: 304, description: "The map is unchanged.", body: null },
      ],
    }),
  },
};
