-- Faster point ingest: a foreign key check ran once per inserted point (500 per sync request). Points now
-- rely on the sync writing them only after locking their day in the same transaction, and a statement-level
-- trigger deletes the points of deleted days (also when a user's days go by cascade).
ALTER TABLE ski_day_points DROP CONSTRAINT ski_day_points_day_id_fkey;

CREATE FUNCTION ski_days_delete_points() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM ski_day_points p USING gone g WHERE p.day_id = g.id;
  RETURN NULL;
END
$$;

CREATE TRIGGER ski_days_delete_points AFTER DELETE ON ski_days
  REFERENCING OLD TABLE AS gone FOR EACH STATEMENT EXECUTE FUNCTION ski_days_delete_points();

-- Highest seq stored for the day: when it is above acked_seq, points beyond a gap are waiting for it.
ALTER TABLE ski_days ADD COLUMN max_seq integer NOT NULL DEFAULT 0;
UPDATE ski_days d SET max_seq = COALESCE((SELECT max(seq) FROM ski_day_points p WHERE p.day_id = d.id), 0);
