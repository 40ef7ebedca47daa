/*
 * Reads and writes the `users` table and turns its rows into the record the API answers. Each
 * method takes an optional `tx`, so a caller can make the query part of its own transaction. A
 * missing row comes back as null or false, not as an error, and the caller chooses the problem to
 * answer.
 */
import type { Notifications, UserRecord } from "@valmorra/contract";
import { on, prepared, type Queryable } from "../db/database";

/** A row of `users`. */
export type UserRow = {
  id: string;
  firebase_uid: string;
  display_name: string;
  ghost_mode: boolean;
  notify_meet_pins: boolean;
  notify_squad_records: boolean;
  notify_safety: boolean;
  share_safety: boolean;
};

/**
 * Keep in step with `UserRow`: the row type given to `query` is not checked against the SQL, so a
 * column left out here would be undefined at run time without a type error.
 */
const COLUMNS =
  "id, firebase_uid, display_name, ghost_mode, notify_meet_pins, notify_squad_records, notify_safety, share_safety";

/** The account of an identity: read by every request of the API and every hub negotiate. */
const BY_FIREBASE_UID = prepared(`SELECT ${COLUMNS} FROM users WHERE firebase_uid = $1`);

/** The user record the API answers for a row. */
export function toUserRecord(row: UserRow): UserRecord {
  // `firebase_uid` is left out, so the answer does not carry it.
  return {
    id: row.id,
    displayName: row.display_name,
    ghostMode: row.ghost_mode,
    notifications: {
      meetPins: row.notify_meet_pins,
      squadRecords: row.notify_squad_records,
      safety: row.notify_safety,
      shareSafety: row.share_safety,
    },
  };
}

/** Changes to a user; absent fields stay. */
export type UserChanges = { displayName?: string; ghostMode?: boolean; notifications?: Notifications };

/** Users: look-ups by identity and id, creation, changes, deletion. */
export function createUsersRepo(db: Queryable) {
  return {
    async byFirebaseUid(uid: string, tx?: Queryable): Promise<UserRow | null> {
      const { rows } = await on(db, tx).query<UserRow>(BY_FIREBASE_UID, [uid]);
      return rows[0] ?? null;
    },
    async byId(id: string, tx?: Queryable): Promise<UserRow | null> {
      const { rows } = await on(db, tx).query<UserRow>(`SELECT ${COLUMNS} FROM users WHERE id = $1`, [id]);
      return rows[0] ?? null;
    },
    /** Inserts a user with default preferences; null when the identity already has an account. */
    async insert(
      user: { id: string; firebaseUid: string; displayName: string },
      tx?: Queryable,
    ): Promise<UserRow | null> {
      // On a taken `firebase_uid`, DO NOTHING makes RETURNING give no row, hence the null. A
      // repeated `id` is not covered by that clause and still raises an error.
      const { rows } = await on(db, tx).query<UserRow>(
        `INSERT INTO users (id, firebase_uid, display_name) VALUES ($1, $2, $3)
         ON CONFLICT (firebase_uid) DO NOTHING RETURNING ${COLUMNS}`,
        [user.id, user.firebaseUid, user.displayName],
      );
      return rows[0] ?? null;
    },
    async update(id: string, changes: UserChanges, tx?: Queryable): Promise<UserRow | null> {
      const n = changes.notifications;
      // A null parameter keeps the stored value, while false is not null and is written: `{
      // ghostMode: false }` sends false as $3 and null for $2 and $4 to $7. This way no column can
      // be set to null, and empty changes still renew `updated_at` and return the row.
      const { rows } = await on(db, tx).query<UserRow>(
        `UPDATE users SET
           display_name = COALESCE($2, display_name),
           ghost_mode = COALESCE($3, ghost_mode),
           notify_meet_pins = COALESCE($4, notify_meet_pins),
           notify_squad_records = COALESCE($5, notify_squad_records),
           notify_safety = COALESCE($6, notify_safety),
           share_safety = COALESCE($7, share_safety),
           updated_at = now()
         WHERE id = $1 RETURNING ${COLUMNS}`,
        [
          id,
          changes.displayName ?? null,
          changes.ghostMode ?? null,
          n?.meetPins ?? null,
          n?.squadRecords ?? null,
          n?.safety ?? null,
          n?.shareSafety ?? null,
        ],
      );
      return rows[0] ?? null;
    },
    async remove(id: string, tx?: Queryable): Promise<boolean> {
      const { rowCount } = await on(db, tx).query("DELETE FROM users WHERE id = $1", [id]);
      // False when no user had this id, so a second removal does no harm.
      return rowCount > 0;
    },
  };
}

/** The users repository. */
export type UsersRepo = ReturnType<typeof createUsersRepo>;
