-- Squads and their members, as far as accounts need them (joining by invite at registration, handing
-- over ownership when an account is deleted). Trips, pins and the rest build on these in 010–019.
CREATE TABLE squads (
  id text PRIMARY KEY,
  name text NOT NULL,
  -- The live invite code, normalised (8 of A-Z, 0-9); a new code replaces the old one.
  invite_code text NOT NULL UNIQUE,
  created_at timestamptz NOT NULL DEFAULT now()
);

-- role is 'Owner' for exactly one member of a squad, 'Member' for the others.
CREATE TABLE squad_members (
  squad_id text NOT NULL REFERENCES squads (id) ON DELETE CASCADE,
  user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  role text NOT NULL CHECK (role IN ('Owner', 'Member')),
  color text NOT NULL,
  joined_at timestamptz NOT NULL DEFAULT now(),
  -- Exact order of joining, also within one instant: the earliest member inherits ownership.
  join_order bigint GENERATED ALWAYS AS IDENTITY,
  PRIMARY KEY (squad_id, user_id)
);
CREATE INDEX squad_members_user ON squad_members (user_id);
CREATE UNIQUE INDEX squad_members_one_owner ON squad_members (squad_id) WHERE role = 'Owner';
