-- Trips: named stretches of days a squad plans; both dates included. Deleting a trip leaves the days.
CREATE TABLE trips (
  id text PRIMARY KEY,
  squad_id text NOT NULL REFERENCES squads (id) ON DELETE CASCADE,
  name text NOT NULL,
  start_date date NOT NULL,
  end_date date NOT NULL,
  created_by text REFERENCES users (id) ON DELETE SET NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  CHECK (start_date <= end_date)
);
CREATE INDEX trips_squad ON trips (squad_id, start_date);
