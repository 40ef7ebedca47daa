/*
 * Renders the segment screen and the day screen over fake recording modules and checks what a user
 * would see or a screen reader would read. Each test goes through show(), which installs fresh
 * fakes, sets what they resolve to and then renders. The module mocks reach those fakes through
 * shared variables, so replacing a variable is enough to change what the screens load. The tests
 * await a first element, because the day arrives asynchronously, before making their synchronous
 * checks.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from "@jest/globals";
import { fireEvent, screen } from "@testing-library/react-native";

import type { ProfilePoint } from "../../recording/dayHistory";
import { mockRouter, renderScreen } from "../auth/testSupport";
import { DayScreen } from "../day/DayScreen";
import { fakeHistory, fakeTracking, ownDay, STATS } from "../day/testSupport";
import { createStubApi } from "../testing/stubApi";
import { SegmentScreen } from "./SegmentScreen";

/**
 * Reassigned by show() for each test. The mock prefix is what lets Jest's hoisted mock factories
 * refer to them.
 */
let mockTracking = fakeTracking();
let mockHistory = fakeHistory();
jest.mock("../../recording", () => ({
  // A getter, so the variable is read at each access; a plain property would keep the fake that
  // existed when the factory ran and miss the one show() installs.
  get trackingStore() {
    return mockTracking;
  },
  startDay: (userId: string, squadId: string | null) => mockTracking.startDay(userId, squadId),
  stopDay: () => mockTracking.stopDay(),
}));
jest.mock("../../recording/appDayHistory", () => ({
  get dayHistory() {
    return mockHistory;
  },
}));
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));
jest.mock("../shell/useAuthState", () => ({
  useAuthState: () => ({ status: "signedIn", user: { id: "me", displayName: "Ana", ghostMode: false } }),
}));
jest.mock("../../platform/map", () => jest.requireActual("../../platform/map/fake"));
jest.mock("../../server/config", () => ({ MAP_STYLES: { light: "style:light", dark: "style:dark" } }));

/** A descent from 1900 m to 1600 m at up to 20 m/s, one point every 10 s. */
const POINTS: ProfilePoint[] = Array.from({ length: 20 }, (_, i) => ({
  t: Date.UTC(2026, 1, 10, 9, 10) + i * 10_000,
  lat: 43.28 + i * 0.0005,
  lon: 20.8,
  alt: 1900 - i * (300 / 19),
  speed: i === 10 ? 20 : 8,
  kind: "Run",
}));

let clients: { clear(): void }[] = [];
// Empties the query cache of each client a test created, so no cached day is left behind when the
// test ends.
afterEach(() => {
  for (const client of clients) client.clear();
  clients = [];
});
beforeEach(() => {
  // Forgets recorded calls but keeps implementations. It matters for mockRouter, which is shared
  // by the tests, while show() replaces the history and tracking fakes.
  jest.clearAllMocks();
});

function show(
  day: ReturnType<typeof ownDay>,
  element = <SegmentScreen dayId="day-1" index={1} />,
  listed: ReturnType<typeof ownDay>[] = [],
) {
  // Every backend request is answered with status 500, so the days and points on screen come from
  // the history fake.
  const { Wrapper, queryClient } = createStubApi(() => ({ status: 500 }));
  clients.push(queryClient);
  // The fakes must be in place before renderScreen, since the screens start loading as soon as
  // they mount.
  mockHistory = fakeHistory();
  mockHistory.loadDay.mockResolvedValue(day);
  mockHistory.loadSegmentPoints.mockResolvedValue(POINTS);
  mockHistory.loadHistory.mockResolvedValue({ days: listed, offline: false });
  mockTracking = fakeTracking();
  renderScreen(<Wrapper>{element}</Wrapper>);
}

describe("a run's own screen", () => {
  it("shows its name, piste colour, figures, track and speed and altitude profiles", async () => {
    show(ownDay());
    expect(await screen.findByText("Karaman greben")).toBeTruthy();
    expect(screen.getByTestId("segment-piste-colour")).toBeTruthy();
    expect(screen.getByLabelText("Duration: 8 min")).toBeTruthy();
    expect(screen.getByLabelText("Top speed: 50 km/h")).toBeTruthy();
    // The chart range comes from POINTS: 8 m/s * 3.6 = 28.8, shown as 29 km/h, and 20 m/s * 3.6 =
    // 72 km/h. The top speed of 50 km/h above is the segment's own stored figure, so the two may
    // differ.
    expect(await screen.findByLabelText("Speed: from 29 km/h to 72 km/h")).toBeTruthy();
    expect(screen.getByLabelText("Altitude: from 1,600 m to 1,900 m")).toBeTruthy();
    expect(screen.getByTestId("day-track-map")).toBeTruthy();
    expect(mockHistory.loadSegmentPoints).toHaveBeenCalledWith(
      expect.objectContaining({ id: "day-1" }),
      expect.objectContaining({ index: 1, kind: "Run" }),
    );
  });

  it("of a friend's day shows the figures only, and says why", async () => {
    show(ownDay({ mine: false, displayName: "Marko", local: false }));
    expect(await screen.findByText("Karaman greben")).toBeTruthy();
    expect(screen.getByText("Its track and profile stay on the phone that recorded it.")).toBeTruthy();
    expect(screen.queryByTestId("segment-speed-chart")).toBeNull();
    // The fake would resolve with POINTS if asked, so this shows that the points are not even
    // requested for a day that is not local.
    expect(mockHistory.loadSegmentPoints).not.toHaveBeenCalled();
  });

  it("says so for a segment the day no longer has", async () => {
    show(ownDay(), <SegmentScreen dayId="day-1" index={7} />);
    expect(await screen.findByText("This run or lift isn’t part of the day any more.")).toBeTruthy();
  });

  it("the day screen charts the whole day's altitude with its runs and lifts shaded, and its speed", async () => {
    show(ownDay(), <DayScreen dayId="day-1" />);
    expect(
      await screen.findByLabelText("Altitude: from 1,600 m to 1,900 m; shaded: runs 1, lift rides 1"),
    ).toBeTruthy();
    expect(screen.getByLabelText("Speed: from 29 km/h to 72 km/h")).toBeTruthy();
    // The day screen passes an unbounded time range in place of a segment, which takes in the
    // points of the whole day.
    expect(mockHistory.loadSegmentPoints).toHaveBeenCalledWith(expect.objectContaining({ id: "day-1" }), {
      startedAt: -Infinity,
      endedAt: Infinity,
    });
  });

  it("marks a day that set an all-time personal best, naming the records", async () => {
    // Only the top speed is raised above STATS, and the expected text names just that record. The
    // earlier day starts 86,400,000 ms, exactly 24 hours, before.
    const today = ownDay({ stats: { ...STATS, maxSpeedMps: 30 } });
    const earlier = ownDay({ id: "day-0", startedAt: today.startedAt - 86_400_000, localDate: "2026-02-09" });
    show(today, <DayScreen dayId="day-1" />, [today, earlier]);
    expect(await screen.findByText("New personal best: Top speed")).toBeTruthy();
  });

  it("a friend's day has no charts", async () => {
    show(ownDay({ mine: false, displayName: "Marko", local: false }), <DayScreen dayId="day-1" />);
    expect(await screen.findByText("Marko · Kopaonik")).toBeTruthy();
    expect(screen.queryByTestId("day-altitude-chart")).toBeNull();
  });

  it("opens from a tap on its row of the day screen", async () => {
    show(ownDay(), <DayScreen dayId="day-1" />);
    fireEvent.press(await screen.findByTestId("segment-1-open"));
    // The index travels as the string "1", as route parameters are text.
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: "/segment",
      params: { dayId: "day-1", index: "1" },
    });
  });
});
