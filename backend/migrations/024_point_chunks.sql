-- Points stored in chunks: each sync request stores the points it brings that were not stored yet as one
-- row of parallel arrays (a day of 36,000 fixes is some 72 rows instead of 36,000, and a request costs one
-- index entry). Which seqs a day has is kept as sorted, disjoint ranges on the day, so a seq is stored once.
CREATE TABLE ski_day_point_chunks (
  day_id text NOT NULL REFERENCES ski_days (id) ON DELETE CASCADE,
  first_seq integer NOT NULL,
  last_seq integer NOT NULL,
  -- Parallel arrays, one entry per point, ascending seq; t in epoch ms.
  seq integer[] NOT NULL,
  t bigint[] NOT NULL,
  lat float8[] NOT NULL,
  lon float8[] NOT NULL,
  alt float8[] NOT NULL,
  baro_alt float8[] NOT NULL,
  acc float8[] NOT NULL,
  alt_acc float8[] NOT NULL,
  spd float8[] NOT NULL,
  hdg float8[] NOT NULL,
  PRIMARY KEY (day_id, first_seq)
);

-- Stored seqs of the day as [[first, last], ...], sorted and disjoint.
ALTER TABLE ski_days ADD COLUMN seq_ranges jsonb NOT NULL DEFAULT '[]'::jsonb;

-- Move the points stored so far: one chunk per day, and the day's ranges from them.
INSERT INTO ski_day_point_chunks (day_id, first_seq, last_seq, seq, t, lat, lon, alt, baro_alt, acc, alt_acc, spd, hdg)
SELECT day_id, min(seq), max(seq), array_agg(seq ORDER BY seq), array_agg(t ORDER BY seq), array_agg(lat ORDER BY seq),
  array_agg(lon ORDER BY seq), array_agg(alt ORDER BY seq), array_agg(baro_alt ORDER BY seq), array_agg(acc ORDER BY seq),
  array_agg(alt_acc ORDER BY seq), array_agg(spd ORDER BY seq), array_agg(hdg ORDER BY seq)
FROM ski_day_points GROUP BY day_id;

UPDATE ski_days d SET seq_ranges = COALESCE((
  SELECT jsonb_agg(jsonb_build_array(r.first, r.last) ORDER BY r.first)
  FROM (
    SELECT min(seq) AS first, max(seq) AS last
    FROM (SELECT seq, seq - row_number() OVER (ORDER BY seq) AS island FROM ski_day_points p WHERE p.day_id = d.id) s
    GROUP BY island
  ) r
), '[]'::jsonb);

DROP TRIGGER ski_days_delete_points ON ski_days;
DROP FUNCTION ski_days_delete_points();
DROP TABLE ski_day_points;
ALTER TABLE ski_days DROP COLUMN max_seq;

-- The points one per row, in seq order within each chunk, for reading.
CREATE VIEW ski_day_points AS
SELECT c.day_id, u.seq, u.t, u.lat, u.lon, u.alt, u.baro_alt, u.acc, u.alt_acc, u.spd, u.hdg
FROM ski_day_point_chunks c
CROSS JOIN LATERAL unnest(c.seq, c.t, c.lat, c.lon, c.alt, c.baro_alt, c.acc, c.alt_acc, c.spd, c.hdg)
  AS u (seq, t, lat, lon, alt, baro_alt, acc, alt_acc, spd, hdg);
