-- The resort's outline (its "area" features) as a list of polygons, each a list of rings of [lon, lat]:
-- nearby search measures the distance to it; null when the map has no outline (the box is used then).
ALTER TABLE resorts ADD COLUMN outline jsonb;
