import { randomUUID } from "node:crypto";
import { normalizeInviteCode } from "@valmorra/core";
import type { Queryable } from "../db/database";

/**
 * Member colours: distinct from one another and from every piste colour (a friend's marker must not
 * read as a run), with white initials legible on each (contrast at least 3:1). A squad's members get
 * distinct ones while they last. Checked in CIELAB: at least 20 from every piste colour and 15 from
 * each other (CIE76; CIEDE2000 17 and 14).
 */
export const MEMBER_COLOURS = [
  "#6D28D9",
  "#DB2777",
  "#0891B2",
  "#A16207",
  "#0D9488",
  "#9D174D",
  "#A855F7",
  "#7C2D12",
  "#1E6B52",
  "#701A75",
  "#164E63",
  "#857000",
] as const;

/** The first palette colour no member uses; when all are taken, the least used one (earliest on a tie). */
export function pickColour(used: readonly string[]): string {
  let best: string = MEMBER_COLOURS[0];
  let bestCount = Number.POSITIVE_INFINITY;
  for (const colour of MEMBER_COLOURS) {
    const count = used.filter((u) => u.toUpperCase() === colour).length;
    if (count < bestCount) [best, bestCount] = [colour, count];
  }
  return best;
}

/** Result of joining by invite code. */
export type JoinResult =
  { ok: true; squadId: string; joined: boolean } | { ok: false; code: "invite_invalid" | "squad_full" };

/**
 * Adds the user to the squad of an invite code, as a "Member" with a free colour. Joining a squad one is
 * already in changes nothing. Locks the squad row so two joins cannot pass the member limit together.
 */
export async function joinByInviteCode(
  tx: Queryable,
  userId: string,
  inviteCode: string,
  memberLimit: number,
): Promise<JoinResult> {
  const code = normalizeInviteCode(inviteCode);
  if (!/^[A-Z0-9]{8}$/.test(code)) return { ok: false, code: "invite_invalid" };
  const squad = await tx.query<{ id: string }>("SELECT id FROM squads WHERE invite_code = $1 FOR UPDATE", [
    code,
  ]);
  const squadId = squad.rows[0]?.id;
  if (squadId === undefined) return { ok: false, code: "invite_invalid" };
  const members = await tx.query<{ user_id: string; color: string }>(
    "SELECT user_id, color FROM squad_members WHERE squad_id = $1",
    [squadId],
  );
  if (members.rows.some((m) => m.user_id === userId)) return { ok: true, squadId, joined: false };
  if (members.rows.length >= memberLimit) return { ok: false, code: "squad_full" };
  await tx.query("INSERT INTO squad_members (squad_id, user_id, role, color) VALUES ($1, $2, 'Member', $3)", [
    squadId,
    userId,
    pickColour(members.rows.map((m) => m.color)),
  ]);
  return { ok: true, squadId, joined: true };
}

/** What became of a squad when a member left it. */
export type LeaveOutcome = { squadId: string; deleted: boolean; newOwnerId: string | null };

/**
 * Takes a member out of a squad. When the owner leaves, the member who joined first becomes the owner;
 * when nobody is left, the squad is deleted (with everything that references it).
 */
export async function leaveSquad(tx: Queryable, squadId: string, userId: string): Promise<LeaveOutcome> {
  // Membership changes of one squad run one after another: two last members leaving together must
  // still see each other gone and delete the squad.
  await tx.query("SELECT id FROM squads WHERE id = $1 FOR UPDATE", [squadId]);
  const removed = await tx.query<{ role: string }>(
    "DELETE FROM squad_members WHERE squad_id = $1 AND user_id = $2 RETURNING role",
    [squadId, userId],
  );
  const next = await tx.query<{ user_id: string }>(
    "SELECT user_id FROM squad_members WHERE squad_id = $1 ORDER BY join_order LIMIT 1",
    [squadId],
  );
  const heir = next.rows[0]?.user_id;
  if (heir === undefined) {
    await tx.query("DELETE FROM squads WHERE id = $1", [squadId]);
    return { squadId, deleted: true, newOwnerId: null };
  }
  if (removed.rows[0]?.role === "Owner") {
    await tx.query("UPDATE squad_members SET role = 'Owner' WHERE squad_id = $1 AND user_id = $2", [
      squadId,
      heir,
    ]);
    return { squadId, deleted: false, newOwnerId: heir };
  }
  return { squadId, deleted: false, newOwnerId: null };
}

/** The squads a user belongs to, in the order they joined them. */
export async function squadIdsOf(tx: Queryable, userId: string): Promise<string[]> {
  const { rows } = await tx.query<{ squad_id: string }>(
    "SELECT squad_id FROM squad_members WHERE user_id = $1 ORDER BY join_order",
    [userId],
  );
  return rows.map((r) => r.squad_id);
}

/** A new random identifier for a row. */
export const newId = (): string => randomUUID();
