import type { Queryable } from "../db/database";
import { forbidden, notFound } from "../http/problem";
import { storableText } from "./text";

/** A member's role: "Owner" for exactly one member of a squad. */
export type Role = "Owner" | "Member";

/** The caller's membership of a squad. */
export type Membership = { squadId: string; role: Role; color: string };

/**
 * The user's membership of the squad, or the problem: "squad_not_found" (404) for an unknown squad,
 * "not_squad_member" (403) for a squad the user is not in. `lock` takes the squad row for the rest of the
 * transaction, so that membership changes of one squad run one after another, and anything that must
 * not outlive a membership (a pin) is stored only while the membership stands.
 */
export async function requireMember(
  tx: Queryable,
  squadId: string,
  userId: string,
  options: { lock?: boolean } = {},
): Promise<Membership> {
  if (!storableText(squadId)) throw notFound("squad_not_found", "There is no such squad");
  // The lock is taken first, on its own: a statement that waits for it still reads the membership as
  // it was when that statement began, before the change it waited for was committed. The check after
  // it reads the committed state.
  if (options.lock) await tx.query("SELECT id FROM squads WHERE id = $1 FOR UPDATE", [squadId]);
  const { rows } = await tx.query<{ role: Role | null; color: string | null }>(
    `SELECT m.role, m.color FROM squads s
     LEFT JOIN squad_members m ON m.squad_id = s.id AND m.user_id = $2
     WHERE s.id = $1`,
    [squadId, userId],
  );
  const row = rows[0];
  if (!row) throw notFound("squad_not_found", "There is no such squad");
  if (row.role === null || row.color === null)
    throw forbidden("not_squad_member", "You are not a member of this squad");
  return { squadId, role: row.role, color: row.color };
}

/** Fails with "owner_required" (403) unless the membership is the squad's owner's. */
export function requireOwner(membership: Membership): void {
  if (membership.role !== "Owner") throw forbidden("owner_required", "Only the squad owner can do that");
}
