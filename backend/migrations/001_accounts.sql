-- Accounts: one row per identity that registered.
CREATE TABLE users (
  id text PRIMARY KEY,
  firebase_uid text NOT NULL UNIQUE,
  display_name text NOT NULL,
  ghost_mode boolean NOT NULL DEFAULT false,
  notify_meet_pins boolean NOT NULL DEFAULT true,
  notify_squad_records boolean NOT NULL DEFAULT true,
  notify_safety boolean NOT NULL DEFAULT true,
  share_safety boolean NOT NULL DEFAULT false,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);

-- A phone's registration; a device id belongs to the user who registered it last.
-- An empty push_token means the device gets no pushes.
CREATE TABLE devices (
  device_id text PRIMARY KEY,
  user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  platform text NOT NULL,
  os_version text,
  app_version text,
  push_token text NOT NULL DEFAULT '',
  language text NOT NULL,
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX devices_user ON devices (user_id);
CREATE INDEX devices_push_token ON devices (push_token) WHERE push_token <> '';

-- Usage events sent by the app; the newest per user are kept.
CREATE TABLE usage_events (
  user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  id uuid NOT NULL,
  type text NOT NULL,
  occurred_at timestamptz NOT NULL,
  props jsonb,
  received_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (user_id, id)
);
CREATE INDEX usage_events_user_time ON usage_events (user_id, occurred_at DESC, id DESC);
