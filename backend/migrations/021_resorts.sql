-- Resorts imported from resort map files, with the map text served to the phones.
CREATE TABLE resorts (
  id text PRIMARY KEY,
  name text NOT NULL,
  region text,
  country text,
  -- Bounding box of every feature, degrees.
  west double precision NOT NULL,
  south double precision NOT NULL,
  east double precision NOT NULL,
  north double precision NOT NULL,
  run_count integer NOT NULL,
  lift_count integer NOT NULL,
  skimap_url text,
  -- The GeoJSON FeatureCollection as served, and its entity tag (quoted SHA-256 of that text).
  map_text text NOT NULL,
  etag text NOT NULL,
  -- Name folded for search (lower case, without accents).
  search_name text NOT NULL,
  imported_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX resorts_box ON resorts (south, north, west, east);

-- Names of places in a resort (lifts, pistes; each part of a "Cyrillic, Latin" name), for search.
-- alias: another form of the resort's own name (from its outline), matched like the name itself.
CREATE TABLE resort_places (
  resort_id text NOT NULL REFERENCES resorts (id) ON DELETE CASCADE,
  name text NOT NULL,
  search_name text NOT NULL,
  alias boolean NOT NULL DEFAULT false,
  PRIMARY KEY (resort_id, name)
);
