/*
 * Renders the Today screen against fake tracking and history stores and checks the text, labels
 * and navigation a user would meet. The module mocks read file-level variables that show()
 * replaces before rendering, so a test sets its state through show() and, for ghost mode, by
 * assigning mockGhost first. Later changes go through the returned fake store or the query
 * library's online manager, wrapped in act so the redraw finishes before the next expectation. The
 * cases run from no day, through another device's day and a GPS recording, to a replay.
 */
import { beforeEach, describe, expect, it, jest } from "@jest/globals";
import { QueryClient, QueryClientProvider, onlineManager } from "@tanstack/react-query";
import { act, fireEvent, screen, within } from "@testing-library/react-native";

import type { MotionKind } from "@valmorra/core";

import type { TrackingSnapshot } from "../../recording";
import type { HistoryResult } from "../../recording/dayHistory";
import { todayLocal } from "../../recording/localDate";
import { mockRouter, renderScreen } from "../auth/testSupport";
import { fakeHistory, fakeTracking, segment, STATS, summaryOf } from "../day/testSupport";
import { TodayScreen } from "./TodayScreen";

/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer to outside variables
 * only when the names start with "mock", so these prefixes must stay.
 */
let mockGhost = false;
let mockTracking = fakeTracking();
let mockHistory = fakeHistory();
// The getter and the arrow functions put off reading mockTracking until use. The factory runs
// while the imports load, before the variable is set, and a value captured there would also miss
// the fake that show() installs later.
jest.mock("../../recording", () => ({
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
// mockGhost is read at each call of the hook, so a test must set it before rendering.
jest.mock("../shell/useAuthState", () => ({
  useAuthState: () => ({ status: "signedIn", user: { id: "me", displayName: "Ana", ghostMode: mockGhost } }),
}));

/**
 * Installs new fakes, then renders, in that order, since the screen reads the stores on its first
 * render. Returns the tracking fake so a test can change its state or inspect its calls.
 */
function show(changes: Partial<TrackingSnapshot>, history?: HistoryResult) {
  mockTracking = fakeTracking(changes);
  mockHistory = fakeHistory();
  if (history !== undefined) mockHistory.loadHistory.mockResolvedValue(history);
  // A new client per render keeps one test's cached history out of the next, and with retries off
  // a failed query settles at once.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  renderScreen(
    <QueryClientProvider client={client}>
      <TodayScreen />
    </QueryClientProvider>,
  );
  return mockTracking;
}

const button = (name: string) => screen.getByRole("button", { name });
const RECORDING_GPS = { status: "recording", source: "gps", dayId: "day-1" } as const;

// The router mock and the online manager are shared by the whole file. Without this reset, push
// calls would carry over, and the offline test would leave later ones offline.
beforeEach(() => {
  jest.clearAllMocks();
  mockGhost = false;
  onlineManager.setOnline(true);
});

describe("Today before any day", () => {
  it("shows the title, the start button and the not-started text, no statistics", () => {
    show({});
    expect(screen.getByText("Today")).toBeTruthy();
    expect(
      screen.getByText("No ski day recorded yet today. Press Start when you’re at the lift."),
    ).toBeTruthy();
    expect(screen.queryByText("Top speed")).toBeNull();
    expect(screen.queryByTestId("live-strip")).toBeNull();
    // Start opens the /start route.
    fireEvent.press(button("Start ski day"));
    expect(mockRouter.push).toHaveBeenCalledWith("/start");
  });
});

describe("Today and the history agree", () => {
  const backendDay = (localDate: string) => ({
    id: "day-other",
    localDate,
    startedAt: Date.parse(`${localDate}T09:00:00Z`),
    resortName: "Kopaonik",
    stats: STATS,
    uploaded: true,
  });

  it("shows today's day recorded on another device, with its figures and a way to it", async () => {
    // The date is computed at run time so the day counts as today whenever the test runs. The text
    // is awaited because the history arrives through a promise.
    show({}, { days: [backendDay(todayLocal(Date.now()))], offline: false });
    expect(await screen.findByText("Recorded on another device today.")).toBeTruthy();
    expect(screen.getByLabelText("Runs: 7")).toBeTruthy();
    expect(screen.queryByText(/No ski day recorded yet today/)).toBeNull();
    fireEvent.press(button("Open this day"));
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: "/days/[dayId]",
      params: { dayId: "day-other" },
    });
  });

  it("a day of another date from another device leaves Today empty", async () => {
    show({}, { days: [backendDay("2020-01-01")], offline: false });
    expect(await screen.findByText(/No ski day recorded yet today/)).toBeTruthy();
    expect(screen.queryByText("Recorded on another device today.")).toBeNull();
  });
});

describe("Today while recording from GPS", () => {
  // A null third argument gives a run with no piste, which the list shows as "Off the mapped
  // pistes". The run count still reads 7 below, although there is one run here, because the
  // figures come from the fixture's stats and not from counting segments.
  const pendingRun = summaryOf([segment(0, "Lift", null), segment(1, "Run", null)]);

  it("shows the live state, who sees the skier, the day's figures and its pending run", () => {
    show({
      ...RECORDING_GPS,
      resortName: "Kopaonik",
      squadId: "sq-1",
      live: { kind: "Run", speedMps: 13.9, altitudeM: 1800, lat: 43.28, lon: 20.8, t: 1 },
      summary: pendingRun,
    });
    const strip = within(screen.getByTestId("live-strip"));
    expect(strip.getByText("Skiing")).toBeTruthy();
    expect(strip.getByText("Your squad sees you on the map.")).toBeTruthy();
    // 13.9 m/s × 3.6 = 50.04, shown as 50 km/h.
    expect(strip.getByLabelText("Speed now: 50 km/h")).toBeTruthy();
    expect(strip.getByLabelText("Runs: 7")).toBeTruthy();
    expect(strip.getByLabelText("Vertical: 2,346 m")).toBeTruthy();
    expect(screen.getByText("Kopaonik")).toBeTruthy();
    expect(screen.getByText("Off the mapped pistes")).toBeTruthy();
    expect(screen.getByText("Uploaded.")).toBeTruthy();
    expect(screen.getByText("Vertical measured with the barometer.")).toBeTruthy();
  });

  // Pins the limit from both sides: 120 pending points still read as uploaded, 121 do not. A
  // failing upload reads as not uploaded even with 0 points pending.
  it.each([
    {
      pendingPoints: 121,
      failing: false,
      text: "Not uploaded yet. It will be, as soon as there is a signal.",
    },
    { pendingPoints: 120, failing: false, text: "Uploaded." },
    { pendingPoints: 0, failing: true, text: "Not uploaded yet. It will be, as soon as there is a signal." },
  ])(
    "with $pendingPoints points pending (failing: $failing) says “$text”",
    ({ pendingPoints, failing, text }) => {
      // The summary is needed here because the upload line is drawn only beside the day's figures.
      show({
        ...RECORDING_GPS,
        summary: pendingRun,
        upload: { pendingPoints, failing, lastSyncAt: null, shared: true },
      });
      expect(screen.getByText(text)).toBeTruthy();
    },
  );

  // The first row has both ghost mode and a squad, which shows that ghost mode takes precedence
  // over the squad text.
  it.each([
    { ghost: true, squadId: "sq-1", text: "Ghost mode: your squad can’t see you." },
    { ghost: false, squadId: null, text: "Recorded just for you: nobody sees you." },
  ])("says who sees the skier (ghost mode $ghost, squad $squadId)", ({ ghost, squadId, text }) => {
    mockGhost = ghost;
    show({ ...RECORDING_GPS, squadId });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("offline, the squad text says sharing resumes once back online", () => {
    show({ ...RECORDING_GPS, squadId: "sq-1" });
    expect(screen.getByText("Your squad sees you on the map.")).toBeTruthy();
    // Only connectivity changes here, not the tracking snapshot, so the text must follow the
    // online manager by itself.
    act(() => onlineManager.setOnline(false));
    expect(
      screen.getByText("No connection: your squad sees you again once you’re back online."),
    ).toBeTruthy();
    expect(screen.queryByText("Your squad sees you on the map.")).toBeNull();
  });

  // 3 m/s × 3.6 = 10.8, shown as 11 km/h. At that speed an "Idle" state reads "Moving" instead of
  // "Standing still", so the heading never contradicts the speed beside it.
  it.each<[MotionKind, number, string, string]>([
    ["Idle", 0, "Standing still", "0 km/h"],
    ["Idle", 3, "Moving", "11 km/h"],
    ["Run", 3, "Skiing", "11 km/h"],
  ])("state %s at %d m/s reads “%s” beside %s", (kind, speedMps, heading, speed) => {
    show({ ...RECORDING_GPS, live: { kind, speedMps, altitudeM: 1800, lat: 43.28, lon: 20.8, t: 1 } });
    const strip = within(screen.getByTestId("live-strip"));
    expect(strip.getByText(heading)).toBeTruthy();
    expect(strip.getByLabelText(`Speed now: ${speed}`)).toBeTruthy();
  });

  it("stops only after the confirmation, and keeps recording on the other button", () => {
    const tracking = show(RECORDING_GPS);
    fireEvent.press(button("Stop"));
    const sheet = within(screen.getByTestId("stop-sheet"));
    expect(sheet.getByText("Stop recording?")).toBeTruthy();
    // Declining must leave the recording untouched and still allow a second Stop, whose
    // confirmation makes the single stopDay call.
    fireEvent.press(sheet.getByRole("button", { name: "Keep recording" }));
    expect(tracking.stopDay).not.toHaveBeenCalled();
    fireEvent.press(button("Stop"));
    fireEvent.press(screen.getByTestId("stop-confirm"));
    expect(tracking.stopDay).toHaveBeenCalledTimes(1);
  });

  it("switches to the stopped day's layout when the store goes idle", () => {
    const tracking = show({ ...RECORDING_GPS, summary: pendingRun });
    // The summary stays in place, so the figures remain, while the live strip and the upload line
    // go because both require status "recording".
    act(() => tracking.set({ status: "idle", source: null, canResume: true }));
    expect(screen.queryByTestId("live-strip")).toBeNull();
    expect(button("Resume ski day")).toBeTruthy();
    expect(screen.getByText("Top speed")).toBeTruthy();
    expect(screen.queryByText("Uploaded.")).toBeNull();
  });
});

describe("Today during a replay", () => {
  it("shows the replay percentage and no sharing text, and stops without a confirmation", () => {
    const tracking = show({
      status: "recording",
      source: "replay",
      replayProgress: 0.426,
      live: { kind: "Lift", speedMps: 4, altitudeM: 1700, lat: 1, lon: 1, t: 1 },
    });
    expect(screen.getByText("On a lift")).toBeTruthy();
    // 0.426 is 42.6 %, rounded to 43.
    expect(screen.getByText("Replaying a recorded day (43 %)")).toBeTruthy();
    expect(screen.queryByText(/squad sees you|nobody sees you|Ghost mode/)).toBeNull();
    fireEvent.press(button("Stop"));
    // A single press is enough: the call is expected with no confirmation in between.
    expect(tracking.stopDay).toHaveBeenCalledTimes(1);
    expect(screen.queryByText("Stop recording?")).toBeNull();
  });
});
