import type { DeviceRegistration } from "@valmorra/contract";
import { on, type Queryable } from "../db/database";

/** A row of `devices`. */
export type DeviceRow = {
  device_id: string;
  user_id: string;
  platform: string;
  os_version: string | null;
  app_version: string | null;
  push_token: string;
  language: string;
};

/** Devices and their push tokens. */
export function createDevicesRepo(db: Queryable) {
  return {
    /**
     * Stores the registration of a device for a user, replacing an earlier one (also another user's: a
     * phone belongs to whoever signed in on it last). A push token can reach only one phone, so it is taken
     * away from every other device row that still holds it.
     */
    async upsert(
      userId: string,
      deviceId: string,
      registration: DeviceRegistration,
      tx?: Queryable,
    ): Promise<void> {
      const q = on(db, tx);
      if (registration.pushToken !== "") {
        await q.query(
          "UPDATE devices SET push_token = '', updated_at = now() WHERE push_token = $1 AND device_id <> $2",
          [registration.pushToken, deviceId],
        );
      }
      await q.query(
        `INSERT INTO devices (device_id, user_id, platform, os_version, app_version, push_token, language)
         VALUES ($1, $2, $3, $4, $5, $6, $7)
         ON CONFLICT (device_id) DO UPDATE SET
           user_id = EXCLUDED.user_id, platform = EXCLUDED.platform, os_version = EXCLUDED.os_version,
           app_version = EXCLUDED.app_version, push_token = EXCLUDED.push_token, language = EXCLUDED.language,
           updated_at = now()`,
        [
          deviceId,
          userId,
          registration.platform,
          registration.osVersion ?? null,
          registration.appVersion ?? null,
          registration.pushToken,
          registration.language,
        ],
      );
    },
    /** The user's devices that get pushes (non-empty token). */
    async pushTargets(userId: string, tx?: Queryable): Promise<DeviceRow[]> {
      const { rows } = await on(db, tx).query<DeviceRow>(
        `SELECT device_id, user_id, platform, os_version, app_version, push_token, language
         FROM devices WHERE user_id = $1 AND push_token <> '' ORDER BY device_id`,
        [userId],
      );
      return rows;
    },
  };
}
