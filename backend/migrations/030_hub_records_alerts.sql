-- The squad's top speed of each local date, as last announced by the hub ("SquadRecord"): the highest
-- max_speed_mps among the members' days shared with the squad on that date. A new row or a higher speed
-- is a new record; the update is conditional so that two processes never announce the same one twice.
CREATE TABLE squad_day_records (
  squad_id text NOT NULL REFERENCES squads (id) ON DELETE CASCADE,
  local_date text NOT NULL,
  user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  day_id text NOT NULL REFERENCES ski_days (id) ON DELETE CASCADE,
  speed_mps double precision NOT NULL,
  updated_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (squad_id, local_date)
);

-- Safety alerts already sent, so that each is sent once whichever process notices it first.
-- kind 'low_battery': once per day (since = the epoch); 'no_position': once per silence (since = the
-- recorded_at of the last position before it).
CREATE TABLE safety_alerts (
  day_id text NOT NULL REFERENCES ski_days (id) ON DELETE CASCADE,
  kind text NOT NULL CHECK (kind IN ('low_battery', 'no_position')),
  since timestamptz NOT NULL,
  sent_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (day_id, kind, since)
);
