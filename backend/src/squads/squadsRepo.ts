import type { SquadListItem, SquadMember } from "@valmorra/contract";
import type { Queryable } from "../db/database";
import { MEMBER_COLOURS, newId } from "../membership/membership";
import { generateInviteCode, type RandomIndex } from "./inviteCodes";

/** PostgreSQL's error code of a unique-constraint violation. */
const UNIQUE_VIOLATION = "23505";
/** Attempts at a fresh invite code before giving up (a collision is about one in 10¹¹ per squad). */
const CODE_ATTEMPTS = 8;

const isUniqueViolation = (error: unknown): boolean =>
  typeof error === "object" && error !== null && (error as { code?: unknown }).code === UNIQUE_VIOLATION;

/** A squad row as the detail needs it. */
export type SquadRow = { id: string; name: string; invite_code: string };

/** The user's squads, the one joined first first (it is the default map squad). */
export async function listSquads(tx: Queryable, userId: string): Promise<SquadListItem[]> {
  const { rows } = await tx.query<{ id: string; name: string; color: string; member_count: number }>(
    `SELECT s.id, s.name, m.color,
            (SELECT count(*) FROM squad_members c WHERE c.squad_id = s.id)::int AS member_count
     FROM squad_members m JOIN squads s ON s.id = m.squad_id
     WHERE m.user_id = $1
     ORDER BY m.join_order`,
    [userId],
  );
  return rows.map((r) => ({ id: r.id, name: r.name, myColor: r.color, memberCount: r.member_count }));
}

/** Creates a squad with a fresh invite code and the user as its owner (first palette colour). */
export async function createSquad(
  tx: Queryable,
  userId: string,
  name: string,
  random?: RandomIndex,
): Promise<SquadRow> {
  const id = newId();
  for (let attempt = 0; attempt < CODE_ATTEMPTS; attempt += 1) {
    const { rows } = await tx.query<SquadRow>(
      `INSERT INTO squads (id, name, invite_code) VALUES ($1, $2, $3)
       ON CONFLICT (invite_code) DO NOTHING RETURNING id, name, invite_code`,
      [id, name, generateInviteCode(random)],
    );
    const squad = rows[0];
    if (squad) {
      await tx.query(
        "INSERT INTO squad_members (squad_id, user_id, role, color) VALUES ($1, $2, 'Owner', $3)",
        [id, userId, MEMBER_COLOURS[0]],
      );
      return squad;
    }
  }
  throw new Error("No free invite code found");
}

/**
 * Gives the squad a fresh invite code, unique among the live codes; the old code stops working at
 * once. A concurrent squad taking the same code is caught by the unique index and retried.
 */
export async function replaceInviteCode(
  tx: Queryable,
  squadId: string,
  random?: RandomIndex,
): Promise<string> {
  for (let attempt = 0; attempt < CODE_ATTEMPTS; attempt += 1) {
    const code = generateInviteCode(random);
    await tx.query("SAVEPOINT invite_code");
    try {
      const { rowCount } = await tx.query(
        `UPDATE squads SET invite_code = $2
         WHERE id = $1 AND NOT EXISTS (SELECT 1 FROM squads WHERE invite_code = $2)`,
        [squadId, code],
      );
      await tx.query("RELEASE SAVEPOINT invite_code");
      if (rowCount === 1) return code;
    } catch (error) {
      await tx.query("ROLLBACK TO SAVEPOINT invite_code");
      if (!isUniqueViolation(error)) throw error;
    }
  }
  throw new Error("No free invite code found");
}

/** The squad's row, or null. */
export async function squadById(tx: Queryable, squadId: string): Promise<SquadRow | null> {
  const { rows } = await tx.query<SquadRow>("SELECT id, name, invite_code FROM squads WHERE id = $1", [
    squadId,
  ]);
  return rows[0] ?? null;
}

/** The squad's members in the order they joined. */
export async function listMembers(tx: Queryable, squadId: string): Promise<SquadMember[]> {
  const { rows } = await tx.query<{ user_id: string; display_name: string; color: string; role: string }>(
    `SELECT m.user_id, u.display_name, m.color, m.role
     FROM squad_members m JOIN users u ON u.id = m.user_id
     WHERE m.squad_id = $1
     ORDER BY m.join_order`,
    [squadId],
  );
  return rows.map((r) => ({ userId: r.user_id, displayName: r.display_name, color: r.color, role: r.role }));
}
