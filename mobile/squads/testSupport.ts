// Builders of the hub's records for tests and benchmarks: plausible values, overridden per case.
import type { LivePosition, MeetPin, SquadMember, SquadRecord } from "@valmorra/contract";

/**
 * Fixed "now" of the cases; a default position is recorded at this instant, so its age there is 0.
 */
export const T0 = Date.parse("2026-02-10T10:00:00.000Z");

/**
 * Overrides are spread last and shallowly: passing `today` replaces the whole object.
 */
export function positionOf(overrides: Partial<LivePosition> = {}): LivePosition {
  return {
    squadId: "s1",
    userId: "u2",
    lat: 43.28,
    lon: 20.81,
    recordedAt: new Date(T0).toISOString(),
    tracking: true,
    state: "Run",
    speedMps: 9.5,
    batteryPct: 80,
    today: { maxSpeedMps: 14, verticalDescentM: 1200, runCount: 4 },
    skiDayId: "d2",
    ...overrides,
  };
}

/**
 * Expires two hours after `T0`, so a default pin is still live at that time.
 */
export function pinOf(overrides: Partial<MeetPin> = {}): MeetPin {
  return {
    id: "p1",
    squadId: "s1",
    userId: "u2",
    lat: 43.29,
    lon: 20.82,
    note: null,
    expiresAt: new Date(T0 + 2 * 3_600_000).toISOString(),
    ...overrides,
  };
}

/**
 * Shares "u2" with the default position and pin, so the three match up by user id without
 * overrides.
 */
export function memberOf(overrides: Partial<SquadMember> = {}): SquadMember {
  return { userId: "u2", displayName: "Boris Kovač", color: "#2563EB", role: "Member", ...overrides };
}

export function recordOf(overrides: Partial<SquadRecord> = {}): SquadRecord {
  return { squadId: "s1", userId: "u2", displayName: "Boris Kovač", speedMps: 23.9, ...overrides };
}
