-- The latest live position each user sent with a day sync (not in ghost mode), for the hub snapshot.
CREATE TABLE live_positions (
  user_id text PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  day_id text NOT NULL REFERENCES ski_days (id) ON DELETE CASCADE,
  -- The squad the position was shared with (the day's squad at the time).
  squad_id text REFERENCES squads (id) ON DELETE SET NULL,
  lat double precision NOT NULL,
  lon double precision NOT NULL,
  altitude_m double precision,
  speed_mps double precision NOT NULL,
  heading_deg double precision,
  state text NOT NULL CHECK (state IN ('Run', 'Lift', 'Idle')),
  battery_pct integer,
  recorded_at timestamptz NOT NULL,
  received_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX live_positions_squad ON live_positions (squad_id, recorded_at DESC) WHERE squad_id IS NOT NULL;
