-- Uploaded ski days: one row per phone day (the phone's UUID), owned by the user who first synced it.
-- The statistics columns are those of the latest summary revision, for leaderboards and totals.
CREATE TABLE ski_days (
  id text PRIMARY KEY,
  user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- Local calendar date of the day, "YYYY-MM-DD" (sorts and compares as text).
  local_date text NOT NULL CHECK (local_date ~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}$'),
  time_zone text NOT NULL,
  -- The squad the day is shared with; null: the user's alone. Leaving a deleted squad unshares it.
  squad_id text REFERENCES squads (id) ON DELETE SET NULL,
  -- Resort id as the phone knows it (it may name a resort this server no longer has).
  resort_id text,
  started_at timestamptz NOT NULL,
  ended_at timestamptz,
  status text NOT NULL CHECK (status IN ('Active', 'Finished')),
  -- Highest seq such that every point 1..acked_seq is stored.
  acked_seq integer NOT NULL DEFAULT 0,
  -- Number of points stored (also those beyond a gap).
  point_count integer NOT NULL DEFAULT 0,
  -- Revision of the stored summary; null until the first summary arrives.
  summary_revision integer,
  altitude_source text NOT NULL DEFAULT 'None' CHECK (altitude_source IN ('Baro', 'Gps', 'None')),
  -- The whole DayStats record of the latest summary; null before the first summary.
  stats jsonb,
  -- SyncSegment records of the latest summary that carried segments.
  segments jsonb NOT NULL DEFAULT '[]'::jsonb,
  run_count integer NOT NULL DEFAULT 0,
  vertical_descent_m double precision NOT NULL DEFAULT 0,
  downhill_distance_m double precision NOT NULL DEFAULT 0,
  max_speed_mps double precision NOT NULL DEFAULT 0,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX ski_days_user_started ON ski_days (user_id, started_at DESC);
CREATE INDEX ski_days_squad_date ON ski_days (squad_id, local_date) WHERE squad_id IS NOT NULL;

-- Raw fixes of a day as the phone numbered them (seq from 1), stored once each.
CREATE TABLE ski_day_points (
  day_id text NOT NULL REFERENCES ski_days (id) ON DELETE CASCADE,
  seq integer NOT NULL,
  -- Epoch ms.
  t bigint NOT NULL,
  lat double precision NOT NULL,
  lon double precision NOT NULL,
  alt double precision,
  baro_alt double precision,
  acc double precision,
  alt_acc double precision,
  spd double precision,
  hdg double precision,
  PRIMARY KEY (day_id, seq)
);

-- Display track of a day, computed from the stored points and summary; valid while both are unchanged.
CREATE TABLE ski_day_tracks (
  day_id text PRIMARY KEY REFERENCES ski_days (id) ON DELETE CASCADE,
  summary_revision integer,
  point_count integer NOT NULL,
  resort_etag text,
  points jsonb NOT NULL,
  computed_at timestamptz NOT NULL DEFAULT now()
);
