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

/**
 * A 10-hour day of laps on four real lifts and their pistes (over 36,000 fixes at 1 Hz), for the
 * benchmarks that need both matchers busy the whole day.
 */
export const LAP_DAY: FixtureDay = {
  seed: 20270301,
  startTime: Date.UTC(2027, 2, 1, 8, 0),
  baro: true,
  plan: [
    { lift: "Pančićev vrh", run: "4b", laps: 18 },
    { lift: "Krst", run: "3", laps: 18 },
    { lift: "Karaman", liftType: "platter", run: "10", laps: 18 },
    { lift: "Jaram", liftType: "platter", run: "11", laps: 18 },
  ],
  spikes: 20,
  dropouts: 6,
  gaps: 4,
  lunchAfterLap: 30,
};

/**
 * The days of the accuracy report: the fixture days and four more that show what a phone meets
 * on the mountain: platter lifts that stop, a T-bar that stops, a day of dropouts and tunnels, and a
 * GPS-only day on gentle pistes.
 */
export const ACCURACY_DAYS: Readonly<Record<string, FixtureDay>> = {
  ...FIXTURE_DAYS,
  "kopaonik-surface-lifts": {
    seed: 3101,
    startTime: KOPAONIK_MORNING_START,
    baro: true,
    plan: [
      { lift: "Jaram", liftType: "platter", run: "11", laps: 3 },
      { lift: "Karaman", liftType: "platter", run: "10", laps: 2 },
    ],
    spikes: 3,
    dropouts: 1,
    liftStops: 2,
    liftStopOnLap: 4,
  },
  "kopaonik-t-bar": {
    seed: 3501,
    startTime: KOPAONIK_MORNING_START,
    baro: true,
    // Treska has no mapped piste of its own: the laps come down beside the lift line.
    plan: [{ lift: "Treska", liftType: "t-bar", run: "", besideLiftM: 40, laps: 4 }],
    spikes: 3,
    dropouts: 1,
    liftStops: 2,
    liftStopOnLap: 3,
  },
  "kopaonik-dropouts-tunnels": {
    seed: 3201,
    startTime: KOPAONIK_MORNING_START,
    baro: true,
    plan: [
      { lift: "Pančićev vrh", run: "4b", laps: 2 },
      { lift: "Krst", run: "3", laps: 2 },
    ],
    spikes: 12,
    dropouts: 6,
    gaps: 3,
    tunnels: 2,
  },
  "kopaonik-gentle-gps": {
    seed: 3301,
    startTime: KOPAONIK_MORNING_START,
    baro: false,
    plan: [
      { lift: "Krst", run: "3", laps: 3 },
      { lift: "Jaram", liftType: "platter", run: "11", laps: 2 },
    ],
    spikes: 4,
    dropouts: 2,
    gaps: 1,
    pauseOnLap: 2,
  },
};
