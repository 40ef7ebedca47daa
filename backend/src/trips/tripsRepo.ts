/*
 * Stores squads' trips and turns their rows into the records the API returns. Every function runs
 * on the connection it is given, so the caller decides which transaction it belongs to. Membership
 * is not checked here; the routes do that between loading a trip and deleting it.
 */
import type { TripRecord } from "@valmorra/contract";
import type { Queryable } from "../db/database";
import { notFound } from "../http/problem";
import { newId } from "../membership/membership";
import { storableText } from "../squads/text";

type TripRow = { id: string; squad_id: string; name: string; start_date: string; end_date: string };

/**
 * The columns are qualified with `t`, so each query using this list must give the table that
 * alias, the insert included. Formatting the dates in SQL keeps them plain text, free of any time
 * zone shift in a `Date`.
 */
const TRIP_COLUMNS =
  "t.id, t.squad_id, t.name, to_char(t.start_date, 'YYYY-MM-DD') AS start_date, to_char(t.end_date, 'YYYY-MM-DD') AS end_date";

const toTripRecord = (row: TripRow): TripRecord => ({
  id: row.id,
  name: row.name,
  startDate: row.start_date,
  endDate: row.end_date,
  squadId: row.squad_id,
});

/** The squad's trips: the latest start first, then the newest. */
export async function listTrips(tx: Queryable, squadId: string): Promise<TripRecord[]> {
  // The id comes last in the order so that trips equal in start and creation time still have a
  // fixed sequence.
  const { rows } = await tx.query<TripRow>(
    `SELECT ${TRIP_COLUMNS} FROM trips t WHERE t.squad_id = $1
     ORDER BY t.start_date DESC, t.created_at DESC, t.id`,
    [squadId],
  );
  return rows.map(toTripRecord);
}

/** Adds a trip to a squad; the dates are valid calendar dates (checked by the caller). */
export async function insertTrip(
  tx: Queryable,
  trip: { squadId: string; name: string; startDate: string; endDate: string; createdBy: string },
): Promise<TripRecord> {
  const { rows } = await tx.query<TripRow>(
    `INSERT INTO trips AS t (id, squad_id, name, start_date, end_date, created_by)
     VALUES ($1, $2, $3, $4::date, $5::date, $6) RETURNING ${TRIP_COLUMNS}`,
    [newId(), trip.squadId, trip.name, trip.startDate, trip.endDate, trip.createdBy],
  );
  const row = rows[0];
  // An insert that succeeds returns its row, so this mainly narrows the type for the line below.
  if (!row) throw new Error("The trip insert returned no row");
  return toTripRecord(row);
}

/** The trip, or "trip_not_found" (404). */
export async function requireTrip(tx: Queryable, tripId: string): Promise<TripRecord> {
  // An id that `storableText` rejects is answered like an unknown trip, without running the query.
  if (!storableText(tripId)) throw notFound("trip_not_found", "That trip no longer exists");
  const { rows } = await tx.query<TripRow>(`SELECT ${TRIP_COLUMNS} FROM trips t WHERE t.id = $1`, [tripId]);
  const row = rows[0];
  if (!row) throw notFound("trip_not_found", "That trip no longer exists");
  return toTripRecord(row);
}

/** Deletes a trip; the ski days in it stay. */
export async function deleteTrip(tx: Queryable, tripId: string): Promise<void> {
  // Matching no row is not an error here; the 404 for an unknown trip comes from `requireTrip`,
  // which the route calls first.
  await tx.query("DELETE FROM trips WHERE id = $1", [tripId]);
}
