-- Rows written straight into the ski_day_points view (tests, repairs) become a chunk of one point each,
-- with the day's seq ranges recomputed; a seq already stored is left as it is. The day sync itself writes
-- chunks directly.
CREATE FUNCTION ski_day_points_insert() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF EXISTS (SELECT 1 FROM ski_day_points p WHERE p.day_id = NEW.day_id AND p.seq = NEW.seq) THEN
    RETURN NULL;
  END IF;
  INSERT INTO ski_day_point_chunks (day_id, first_seq, last_seq, seq, t, lat, lon, alt, baro_alt, acc, alt_acc, spd, hdg)
  VALUES (NEW.day_id, NEW.seq, NEW.seq, ARRAY[NEW.seq], ARRAY[NEW.t], ARRAY[NEW.lat], ARRAY[NEW.lon], ARRAY[NEW.alt],
    ARRAY[NEW.baro_alt], ARRAY[NEW.acc], ARRAY[NEW.alt_acc], ARRAY[NEW.spd], ARRAY[NEW.hdg]);
  UPDATE ski_days d SET
    seq_ranges = COALESCE((
      SELECT jsonb_agg(jsonb_build_array(r.first, r.last) ORDER BY r.first)
      FROM (
        SELECT min(seq) AS first, max(seq) AS last
        FROM (SELECT p.seq, p.seq - row_number() OVER (ORDER BY p.seq) AS island
              FROM ski_day_points p WHERE p.day_id = d.id) s
        GROUP BY island
      ) r
    ), '[]'::jsonb),
    point_count = d.point_count + 1
  WHERE d.id = NEW.day_id;
  UPDATE ski_days d SET acked_seq = CASE WHEN (d.seq_ranges -> 0 ->> 0)::integer = 1
    THEN (d.seq_ranges -> 0 ->> 1)::integer ELSE 0 END
  WHERE d.id = NEW.day_id;
  RETURN NEW;
END
$$;

CREATE TRIGGER ski_day_points_insert INSTEAD OF INSERT ON ski_day_points
  FOR EACH ROW EXECUTE FUNCTION ski_day_points_insert();
