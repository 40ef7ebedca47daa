-- Point values kept as whole numbers at the precision of the upload format (6 decimals of a degree,
-- decimetres, centimetres per second, whole degrees): the embedded database reads integer arrays several
-- times faster than floating-point ones, and nothing a phone sends is lost. The view still gives degrees,
-- metres and m/s as float8.
DROP VIEW ski_day_points;
DROP FUNCTION ski_day_points_insert();

ALTER TABLE ski_day_point_chunks
  ADD COLUMN lat_e6 integer[], ADD COLUMN lon_e6 integer[], ADD COLUMN alt_dm integer[],
  ADD COLUMN baro_alt_dm integer[], ADD COLUMN acc_dm integer[], ADD COLUMN alt_acc_dm integer[],
  ADD COLUMN spd_cms integer[], ADD COLUMN hdg_deg integer[];

UPDATE ski_day_point_chunks c SET
  lat_e6 = (SELECT array_agg(round(x * 1000000)::integer ORDER BY o) FROM unnest(c.lat) WITH ORDINALITY u (x, o)),
  lon_e6 = (SELECT array_agg(round(x * 1000000)::integer ORDER BY o) FROM unnest(c.lon) WITH ORDINALITY u (x, o)),
  alt_dm = (SELECT array_agg(round(x * 10)::integer ORDER BY o) FROM unnest(c.alt) WITH ORDINALITY u (x, o)),
  baro_alt_dm = (SELECT array_agg(round(x * 10)::integer ORDER BY o) FROM unnest(c.baro_alt) WITH ORDINALITY u (x, o)),
  acc_dm = (SELECT array_agg(round(x * 10)::integer ORDER BY o) FROM unnest(c.acc) WITH ORDINALITY u (x, o)),
  alt_acc_dm = (SELECT array_agg(round(x * 10)::integer ORDER BY o) FROM unnest(c.alt_acc) WITH ORDINALITY u (x, o)),
  spd_cms = (SELECT array_agg(round(x * 100)::integer ORDER BY o) FROM unnest(c.spd) WITH ORDINALITY u (x, o)),
  hdg_deg = (SELECT array_agg(round(x)::integer ORDER BY o) FROM unnest(c.hdg) WITH ORDINALITY u (x, o));

ALTER TABLE ski_day_point_chunks
  DROP COLUMN lat, DROP COLUMN lon, DROP COLUMN alt, DROP COLUMN baro_alt, DROP COLUMN acc, DROP COLUMN alt_acc,
  DROP COLUMN spd, DROP COLUMN hdg;
ALTER TABLE ski_day_point_chunks
  ALTER COLUMN lat_e6 SET NOT NULL, ALTER COLUMN lon_e6 SET NOT NULL, ALTER COLUMN alt_dm SET NOT NULL,
  ALTER COLUMN baro_alt_dm SET NOT NULL, ALTER COLUMN acc_dm SET NOT NULL, ALTER COLUMN alt_acc_dm SET NOT NULL,
  ALTER COLUMN spd_cms SET NOT NULL, ALTER COLUMN hdg_deg SET NOT NULL;

-- The points one per row, in degrees, metres and m/s.
CREATE VIEW ski_day_points AS
SELECT c.day_id, u.seq, u.t, u.lat_e6::float8 / 1000000 AS lat, u.lon_e6::float8 / 1000000 AS lon,
  u.alt_dm::float8 / 10 AS alt, u.baro_alt_dm::float8 / 10 AS baro_alt, u.acc_dm::float8 / 10 AS acc,
  u.alt_acc_dm::float8 / 10 AS alt_acc, u.spd_cms::float8 / 100 AS spd, u.hdg_deg::float8 AS hdg
FROM ski_day_point_chunks c
CROSS JOIN LATERAL unnest(c.seq, c.t, c.lat_e6, c.lon_e6, c.alt_dm, c.baro_alt_dm, c.acc_dm, c.alt_acc_dm,
  c.spd_cms, c.hdg_deg) AS u (seq, t, lat_e6, lon_e6, alt_dm, baro_alt_dm, acc_dm, alt_acc_dm, spd_cms, hdg_deg);

-- Rows written straight into the view (tests, repairs) become a chunk of one point each, with the day's
-- seq ranges recomputed; a seq already stored is left as it is.
CREATE FUNCTION ski_day_points_insert() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF EXISTS (SELECT 1 FROM ski_day_points p WHERE p.day_id = NEW.day_id AND p.seq = NEW.seq) THEN
    RETURN NULL;
  END IF;
  INSERT INTO ski_day_point_chunks (day_id, first_seq, last_seq, seq, t, lat_e6, lon_e6, alt_dm, baro_alt_dm, acc_dm,
    alt_acc_dm, spd_cms, hdg_deg)
  VALUES (NEW.day_id, NEW.seq, NEW.seq, ARRAY[NEW.seq], ARRAY[NEW.t], ARRAY[round(NEW.lat * 1000000)::integer],
    ARRAY[round(NEW.lon * 1000000)::integer], ARRAY[round(NEW.alt * 10)::integer], ARRAY[round(NEW.baro_alt * 10)::integer],
    ARRAY[round(NEW.acc * 10)::integer], ARRAY[round(NEW.alt_acc * 10)::integer], ARRAY[round(NEW.spd * 100)::integer],
    ARRAY[round(NEW.hdg)::integer]);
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
