-- Meet pins: at most one per member and squad; a new pin replaces the member's old one.
CREATE TABLE meet_pins (
  id text PRIMARY KEY,
  squad_id text NOT NULL REFERENCES squads (id) ON DELETE CASCADE,
  user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  lat double precision NOT NULL CHECK (lat BETWEEN -90 AND 90),
  lon double precision NOT NULL CHECK (lon BETWEEN -180 AND 180),
  note text,
  expires_at timestamptz NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (squad_id, user_id)
);
CREATE INDEX meet_pins_squad_expiry ON meet_pins (squad_id, expires_at);
