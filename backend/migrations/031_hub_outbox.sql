-- Hub events that hide something (a member's position, a removed member's pins) whose publish on the
-- relay failed: kept here until a process whose relay is up publishes them, so that no other process
-- goes on showing what was hidden. Rows are taken oldest first and deleted in the transaction that
-- publishes them (FOR UPDATE SKIP LOCKED: two processes never publish the same row at once).
CREATE TABLE hub_outbox (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  squad_id text NOT NULL,
  event jsonb NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
