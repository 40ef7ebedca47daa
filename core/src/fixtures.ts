import type { FixtureDay } from "./synthetic";

/** 2027-01-12 07:45:00 UTC, epoch ms. */
const KOPAONIK_MORNING_START = 1799739900000;

/**
 * Reference days on the Kopaonik map (data/resorts/kopaonik.geojson), by key: a morning with a
 * barometer and every kind of incident, and a day on two platter lifts without a barometer.
 */
export const FIXTURE_DAYS: Readonly<Record<"kopaonik-morning" | "kopaonik-no-barometer", FixtureDay>> = {
  "kopaonik-morning": {
    seed: 20270112,
    startTime: KOPAONIK_MORNING_START,
    baro: true,
    plan: [
      { lift: "Pančićev vrh", run: "4b", laps: 2 },
      { lift: "Krst", run: "3", laps: 2 },
      { lift: "Pančićev vrh", run: "4b", laps: 1 },
    ],
    spikes: 6,
    dropouts: 2,
    gaps: 1,
    liftStopOnLap: 2,
    pauseOnLap: 3,
    lunchAfterLap: 4,
  },
  "kopaonik-no-barometer": {
    seed: 7,
    startTime: KOPAONIK_MORNING_START,
    baro: false,
    plan: [
      { lift: "Karaman", liftType: "platter", run: "10", laps: 2 },
      { lift: "Jaram", liftType: "platter", run: "11", laps: 2 },
    ],
    spikes: 4,
    dropouts: 2,
    gaps: 1,
    pauseOnLap: 2,
  },
};
