import type { MeetPin } from "@valmorra/contract";
import type { Queryable } from "../db/database";
import { newId } from "../membership/membership";
import { storableText } from "../squads/text";

/** A row of `meet_pins` as the repository reads it. */
export type PinRow = {
  id: string;
  squad_id: string;
  user_id: string;
  lat: number;
  lon: number;
  note: string | null;
  expires_at: Date;
};

const PIN_COLUMNS = "id, squad_id, user_id, lat, lon, note, expires_at";

/** The wire record of a stored pin. */
export function toMeetPin(row: PinRow): MeetPin {
  return {
    id: row.id,
    squadId: row.squad_id,
    userId: row.user_id,
    lat: row.lat,
    lon: row.lon,
    note: row.note,
    expiresAt: new Date(row.expires_at).toISOString(),
  };
}

/**
 * Stores the member's pin in the squad, replacing their previous one there (which gets no new id: the
 * new pin has its own). Answers the new pin and the id of the one it replaced, if any. Pins of the squad
 * that expired before `nowMs` are cleared on the way.
 */
export async function dropPin(
  tx: Queryable,
  pin: {
    squadId: string;
    userId: string;
    lat: number;
    lon: number;
    note: string | null;
    expiresAtMs: number;
  },
  nowMs: number,
): Promise<{ pin: MeetPin; replacedId: string | null }> {
  await tx.query("DELETE FROM meet_pins WHERE squad_id = $1 AND user_id <> $2 AND expires_at <= $3", [
    pin.squadId,
    pin.userId,
    new Date(nowMs).toISOString(),
  ]);
  const previous = await tx.query<{ id: string; expires_at: Date }>(
    "SELECT id, expires_at FROM meet_pins WHERE squad_id = $1 AND user_id = $2 FOR UPDATE",
    [pin.squadId, pin.userId],
  );
  const old = previous.rows[0];
  const { rows } = await tx.query<PinRow>(
    `INSERT INTO meet_pins (id, squad_id, user_id, lat, lon, note, expires_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7)
     ON CONFLICT (squad_id, user_id) DO UPDATE SET
       id = EXCLUDED.id, lat = EXCLUDED.lat, lon = EXCLUDED.lon, note = EXCLUDED.note,
       expires_at = EXCLUDED.expires_at, created_at = now()
     RETURNING ${PIN_COLUMNS}`,
    [newId(), pin.squadId, pin.userId, pin.lat, pin.lon, pin.note, new Date(pin.expiresAtMs).toISOString()],
  );
  const row = rows[0];
  if (!row) throw new Error("The pin insert returned no row");
  // An expired old pin is no longer shown anywhere, so it needs no removal notice.
  const replacedId = old && new Date(old.expires_at).getTime() > nowMs ? old.id : null;
  return { pin: toMeetPin(row), replacedId };
}

/** The pin, or null. */
export async function pinById(tx: Queryable, pinId: string): Promise<MeetPin | null> {
  if (!storableText(pinId)) return null;
  const { rows } = await tx.query<PinRow>(`SELECT ${PIN_COLUMNS} FROM meet_pins WHERE id = $1`, [pinId]);
  return rows[0] ? toMeetPin(rows[0]) : null;
}

/** Deletes a pin; true when it was there. */
export async function deletePin(tx: Queryable, pinId: string): Promise<boolean> {
  const { rowCount } = await tx.query("DELETE FROM meet_pins WHERE id = $1", [pinId]);
  return rowCount > 0;
}

/** Deletes the user's pins (in one squad, or everywhere); answers what went. */
export async function deletePinsOf(
  tx: Queryable,
  userId: string,
  squadId?: string,
): Promise<{ id: string; squadId: string }[]> {
  const { rows } = await tx.query<{ id: string; squad_id: string }>(
    squadId === undefined
      ? "DELETE FROM meet_pins WHERE user_id = $1 RETURNING id, squad_id"
      : "DELETE FROM meet_pins WHERE user_id = $1 AND squad_id = $2 RETURNING id, squad_id",
    squadId === undefined ? [userId] : [userId, squadId],
  );
  return rows.map((r) => ({ id: r.id, squadId: r.squad_id }));
}

/**
 * The SELECT of a squad's pins still shown at the instant `at` (a `PinRow` each, with `created_at`);
 * `squad` and `at` are the statement's parameter references, so that it can be part of a larger one.
 */
export function activePinsQuery(squad: string, at: string): string {
  return `SELECT ${PIN_COLUMNS}, created_at FROM meet_pins WHERE squad_id = ${squad} AND expires_at > ${at}::timestamptz`;
}

/** The squad's pins still shown at `nowMs`, oldest first. */
export async function activePins(tx: Queryable, squadId: string, nowMs: number): Promise<MeetPin[]> {
  const { rows } = await tx.query<PinRow>(`${activePinsQuery("$1", "$2")} ORDER BY created_at, id`, [
    squadId,
    new Date(nowMs).toISOString(),
  ]);
  return rows.map(toMeetPin);
}
