-- Day statistics are now refused outside physical bounds (speeds to 200 m/s, distances to 2,000 km,
-- vertical to 500 km, runs and lifts to 100,000, durations to 31 days). A summary stored earlier beyond
-- them (such as a vertical of 1.7e308, whose sums overflow double precision) is dropped: the day leaves
-- leaderboards and totals until its phone sends a new summary.
UPDATE ski_days
   SET summary_revision = NULL,
       stats = NULL,
       segments = '[]'::jsonb,
       run_count = 0,
       vertical_descent_m = 0,
       downhill_distance_m = 0,
       max_speed_mps = 0
 WHERE NOT (run_count BETWEEN 0 AND 100000
            AND vertical_descent_m BETWEEN 0 AND 500000
            AND downhill_distance_m BETWEEN 0 AND 2000000
            AND max_speed_mps BETWEEN 0 AND 200);
