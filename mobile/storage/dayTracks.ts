import type { StoreDeps } from "./days";
import type { DayTrackKey, DayTrackRow, StoredDayTrack } from "./types";

/** The operations on `day_tracks`, the kept display tracks of days. */
export interface DayTrackStore {
  /**
   * The day's kept display track (or null) beside what it would be built from now: the day's summary
   * revision and resort; null when the day does not exist. One read.
   */
  getDayTrack(dayId: string): Promise<DayTrackRow | null>;
  /**
   * Keeps a day's display track, the JSON text of its drawable form in version `format`, built from
   * `key`; replaces an older one. Goes with its day when the day is deleted.
   */
  putDayTrack(dayId: string, key: DayTrackKey, format: number, trackJson: string): Promise<void>;
}

interface JoinedRow {
  day_revision: number;
  day_resort_id: string | null;
  day_resort_name: string | null;
  summary_revision: number | null;
  resort_id: string | null;
  resort_name: string | null;
  format: number | null;
  track_json: string | null;
}

/** The display-track operations on the shared connection `getDb`. */
export function createDayTrackStore({ getDb }: Pick<StoreDeps, "getDb">): DayTrackStore {
  return {
    async getDayTrack(dayId) {
      const db = await getDb();
      const row = await db.getFirst<JoinedRow>(
        `SELECT d.summary_revision AS day_revision, d.resort_id AS day_resort_id, r.name AS day_resort_name,
                t.summary_revision, t.resort_id, t.resort_name, t.format, t.track_json
           FROM days d
           LEFT JOIN resort_maps r ON r.resort_id = d.resort_id
           LEFT JOIN day_tracks t ON t.day_id = d.id
          WHERE d.id = ?`,
        [dayId],
      );
      if (row === null) return null;
      const current: DayTrackKey = {
        summaryRevision: row.day_revision,
        resortId: row.day_resort_id,
        resortName: row.day_resort_name,
      };
      const kept: StoredDayTrack | null =
        row.track_json === null || row.summary_revision === null || row.format === null
          ? null
          : {
              key: {
                summaryRevision: row.summary_revision,
                resortId: row.resort_id,
                resortName: row.resort_name,
              },
              format: row.format,
              trackJson: row.track_json,
            };
      return { current, kept };
    },
    async putDayTrack(dayId, key, format, trackJson) {
      const db = await getDb();
      await db.run(
        `INSERT INTO day_tracks (day_id, summary_revision, resort_id, resort_name, format, track_json)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (day_id) DO UPDATE SET summary_revision = excluded.summary_revision,
           resort_id = excluded.resort_id, resort_name = excluded.resort_name,
           format = excluded.format, track_json = excluded.track_json`,
        [dayId, key.summaryRevision, key.resortId, key.resortName, format, trackJson],
      );
    },
  };
}
