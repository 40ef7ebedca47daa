/**
 * The schema scripts of "valmorra.db", in order. `PRAGMA user_version` counts how many have been
 * applied; the list only ever grows at its end and a published script never changes.
 */
export const MIGRATIONS: readonly string[] = [
  // 1: days, points, cached resort maps, settings.
  `CREATE TABLE days (
     id TEXT PRIMARY KEY NOT NULL,
     user_id TEXT NOT NULL,
     squad_id TEXT,
     resort_id TEXT,
     local_date TEXT NOT NULL,
     time_zone TEXT NOT NULL,
     started_at INTEGER NOT NULL,
     ended_at INTEGER,
     status TEXT NOT NULL,
     source TEXT NOT NULL,
     next_seq INTEGER NOT NULL DEFAULT 1,
     summary_json TEXT,
     summary_revision INTEGER NOT NULL DEFAULT 0,
     acked_seq INTEGER NOT NULL DEFAULT 0,
     acked_summary_revision INTEGER NOT NULL DEFAULT 0
   );
   CREATE INDEX ix_days_user_date ON days (user_id, local_date);
   CREATE TABLE points (
     day_id TEXT NOT NULL REFERENCES days (id) ON DELETE CASCADE,
     seq INTEGER NOT NULL,
     t INTEGER NOT NULL,
     lat REAL NOT NULL,
     lon REAL NOT NULL,
     alt REAL,
     acc REAL,
     alt_acc REAL,
     speed REAL,
     heading REAL,
     baro_alt REAL,
     PRIMARY KEY (day_id, seq)
   ) WITHOUT ROWID;
   CREATE TABLE resort_maps (
     resort_id TEXT PRIMARY KEY NOT NULL,
     name TEXT NOT NULL,
     west REAL NOT NULL,
     south REAL NOT NULL,
     east REAL NOT NULL,
     north REAL NOT NULL,
     etag TEXT,
     fetched_at INTEGER NOT NULL,
     geojson TEXT NOT NULL
   );
   CREATE TABLE kv (
     key TEXT PRIMARY KEY NOT NULL,
     value TEXT NOT NULL
   );`,
  // 2: usage events waiting for upload.
  `CREATE TABLE events (
     id TEXT PRIMARY KEY NOT NULL,
     type TEXT NOT NULL,
     occurred_at INTEGER NOT NULL,
     props TEXT
   );`,
  // 3: resort details and offline keeping.
  `ALTER TABLE resort_maps ADD COLUMN detail_json TEXT;
   ALTER TABLE resort_maps ADD COLUMN kept INTEGER NOT NULL DEFAULT 0;`,
  // 4: seconds of the day without delivered positions.
  `ALTER TABLE days ADD COLUMN missing_s INTEGER NOT NULL DEFAULT 0;`,
  // 5: a finished day's display track, kept so its screen draws without replaying the fixes; built
  // from the summary revision and resort named here, rebuilt once either changes.
  `CREATE TABLE day_tracks (
     day_id TEXT PRIMARY KEY NOT NULL REFERENCES days (id) ON DELETE CASCADE,
     summary_revision INTEGER NOT NULL,
     resort_id TEXT,
     resort_name TEXT,
     format INTEGER NOT NULL,
     track_json TEXT NOT NULL
   );`,
  // 6: the summary's statistics and longest Run beside it, kept in step by triggers whichever
  // statement writes the summary, and an index holding every column of the days list: a row's
  // columns after its summary lie in overflow pages behind it, which a list of long days would read.
  `ALTER TABLE days ADD COLUMN stats_json TEXT;
   ALTER TABLE days ADD COLUMN longest_run_m REAL;
   CREATE INDEX ix_days_list ON days (
     user_id, started_at, id, squad_id, resort_id, local_date, time_zone, ended_at, status, source,
     next_seq, summary_revision, acked_seq, acked_summary_revision, missing_s, longest_run_m, stats_json
   );
   CREATE TRIGGER days_summary_inserted AFTER INSERT ON days WHEN NEW.summary_json IS NOT NULL BEGIN
     UPDATE days SET
       stats_json = json_extract(NEW.summary_json, '$.stats'),
       longest_run_m = (SELECT MAX(json_extract(s.value, '$.distanceM'))
                          FROM json_each(NEW.summary_json, '$.segments') s
                         WHERE json_extract(s.value, '$.kind') = 'Run')
      WHERE id = NEW.id;
   END;
   CREATE TRIGGER days_summary_updated AFTER UPDATE OF summary_json ON days BEGIN
     UPDATE days SET
       stats_json = json_extract(NEW.summary_json, '$.stats'),
       longest_run_m = (SELECT MAX(json_extract(s.value, '$.distanceM'))
                          FROM json_each(NEW.summary_json, '$.segments') s
                         WHERE json_extract(s.value, '$.kind') = 'Run')
      WHERE id = NEW.id;
   END;
   UPDATE days SET
     stats_json = json_extract(summary_json, '$.stats'),
     longest_run_m = (SELECT MAX(json_extract(s.value, '$.distanceM'))
                        FROM json_each(summary_json, '$.segments') s
                       WHERE json_extract(s.value, '$.kind') = 'Run')
    WHERE summary_json IS NOT NULL;`,
];
