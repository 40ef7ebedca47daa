-- Hub events that hide something (a member's position, a removed member's pins) whose publish on the
-- relay failed. Every process reads the rows of the last minute every few seconds and hands those it has
-- not seen to its own subscribers, so no process goes on showing what was hidden while the relay is down
-- (or when it comes back before the others have subscribed again). Rows older than ten minutes go.
CREATE TABLE hub_outbox (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  squad_id text NOT NULL,
  event jsonb NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX hub_outbox_created_at ON hub_outbox (created_at);
