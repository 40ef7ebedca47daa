/*
 * Renders HistoryScreen with its surroundings replaced: stub API for the totals, fake day history,
 * fake tracking store, router, signed-in user, file picker and importer. The mock factories read
 * the module-level mock variables through getters or wrapper functions, so show can swap in fresh
 * fakes before it renders. Tests then check the texts the user sees, the routes pushed and the
 * number of loads. Query and online state outlive a render, so afterEach clears them.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from "@jest/globals";
import { onlineManager } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import type { MeTotals, Totals } from "@valmorra/contract";

import type * as ImportModule from "../../recording/importGpx";
import type { HistoryResult } from "../../recording/dayHistory";
import { mockRouter, renderScreen } from "../auth/testSupport";
import { fakeHistory, fakeTracking, ownDay, STATS } from "../day/testSupport";
import { createStubApi, type StubAnswer } from "../testing/stubApi";
import { HistoryScreen } from "./HistoryScreen";

let mockStub = createStubApi(() => ({ status: 500 }));
/**
 * Holds the effect most recently given to useFocusEffect, so that a test can call it to imitate a
 * return to the tab.
 */
let mockFocus: (() => void) | null = null;
let mockTracking = fakeTracking();
let mockHistory = fakeHistory();
const mockImport =
  jest.fn<
    (request: { userId: string; text: string; onProgress?: (share: number) => void }) => Promise<string>
  >();
const mockPick = jest.fn<() => Promise<{ name: string; text: string } | null>>();
jest.mock("../../platform/documentPicker", () => ({ documentPicker: { pickTextFile: () => mockPick() } }));
jest.mock("../../recording", () => ({
  importGpx: (request: { userId: string; text: string; onProgress?: (share: number) => void }) =>
    mockImport(request),
  ImportProblem: jest.requireActual<typeof ImportModule>("../../recording/importGpx").ImportProblem,
  // A getter, since show assigns a new fake for each render; a plain property would keep the value
  // it had when the factory ran.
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
jest.mock("../../server/api", () => ({
  get $api() {
    return mockStub.$api;
  },
}));
jest.mock("expo-router", () => ({
  useRouter: () => mockRouter,
  // Stands in for navigation focus: the effect runs on mount and again whenever its identity
  // changes, as an ordinary React effect does. The screen must therefore pass a stable callback
  // here too.
  useFocusEffect: (effect: () => void) => {
    mockFocus = effect;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require("react").useEffect(effect, [effect]);
  },
}));
jest.mock("../shell/useAuthState", () => ({
  useAuthState: () => ({ status: "signedIn", user: { id: "me", displayName: "Ana", ghostMode: false } }),
}));

/**
 * Figures chosen to show rounding: 45,678 m reads as 45.7 km, 9876.5 m as 9,877 m, and 20.5 m/s is
 * 73.8 km/h, shown as 74.
 */
const totals = (skiDays: number): Totals => ({
  skiDays,
  downhillDistanceM: 45_678,
  verticalDescentM: 9876.5,
  maxSpeedMps: 20.5,
});

/**
 * The fakes must be assigned before renderScreen, because the screen's first render already reads
 * them through the mocked modules. The fake history is returned so that tests can count its loads.
 */
function show(result: HistoryResult, totalsAnswer: StubAnswer, tracking = fakeTracking()) {
  // Only the totals path gets the given answer; any other request receives a 404.
  mockStub = createStubApi((request) =>
    request.path === "/api/me/totals" ? totalsAnswer : { status: 404, body: { code: "not_found" } },
  );
  const history = fakeHistory();
  history.loadHistory.mockResolvedValue(result);
  const { Wrapper } = mockStub;
  mockHistory = history;
  mockTracking = tracking;
  renderScreen(
    <Wrapper>
      <HistoryScreen />
    </Wrapper>,
  );
  return history;
}

/**
 * The two trips cover different cases: the first spans New Year and has no ski days, the second
 * lasts a single day and has three.
 */
const ME: MeTotals = {
  season: totals(12),
  allTime: totals(31),
  trips: [
    {
      trip: {
        id: "trip-1",
        name: "Kopaonik week",
        squadId: "sq-1",
        startDate: "2026-12-28",
        endDate: "2027-01-03",
      },
      squadName: "Ridge crew",
      totals: totals(0),
    },
    {
      trip: {
        id: "trip-2",
        name: "Jahorina",
        squadId: "sq-1",
        startDate: "2026-02-10",
        endDate: "2026-02-10",
      },
      squadName: "Ridge crew",
      totals: totals(3),
    },
  ],
};

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so a test that imports sets its own picker
  // and importer answers.
  jest.clearAllMocks();
  mockFocus = null;
});
afterEach(() => {
  mockStub.queryClient.clear();
  // The online manager is one object shared by all tests in the file, so the offline test would
  // otherwise leave the later ones offline.
  onlineManager.setOnline(true);
});

describe("History", () => {
  it("shows the season, the trips and the days with their figures, and opens a day", async () => {
    show(
      {
        days: [
          ownDay({ uploaded: false }),
          {
            id: "b",
            localDate: "2026-01-15",
            startedAt: 1,
            resortName: null,
            stats: { ...STATS, runCount: 1 },
            uploaded: true,
          },
        ],
        offline: false,
      },
      { status: 200, body: ME },
    );
    const season = within(await screen.findByTestId("season-card"));
    expect(season.getByLabelText("Ski days: 12")).toBeTruthy();
    expect(season.getByLabelText("Skied: 45.7 km")).toBeTruthy();
    expect(season.getByLabelText("Vertical: 9,877 m")).toBeTruthy();
    expect(season.getByLabelText("Top speed: 74 km/h")).toBeTruthy();
    expect(season.getByText("All time: 31 days · 45.7 km · 9,877 m")).toBeTruthy();

    // A range across New Year names the year once, at its end, and zero ski days replace the whole
    // figures line with one sentence.
    const trip1 = within(screen.getByTestId("trip-row-trip-1"));
    expect(trip1.getByText("Dec 28 – Jan 3 2027 · Ridge crew")).toBeTruthy();
    expect(trip1.getByText("No ski days yet")).toBeTruthy();
    // Equal start and end dates collapse into a single date.
    const trip2 = within(screen.getByTestId("trip-row-trip-2"));
    expect(trip2.getByText("Feb 10 2026 · Ridge crew")).toBeTruthy();
    expect(trip2.getByText("3 days · 45.7 km · 9,877 m · 74 km/h")).toBeTruthy();

    const first = within(await screen.findByTestId("day-row-day-1"));
    expect(first.getByText("Tue, Feb 10, 2026")).toBeTruthy();
    expect(first.getByText("Kopaonik")).toBeTruthy();
    // From STATS: 2345.6 m rounds to 2,346 m, 12,345 m to 12.3 km, and 16.7 m/s is 60.12 km/h,
    // shown as 60.
    expect(first.getByText("7 runs · 2,346 m · 12.3 km · 60 km/h")).toBeTruthy();
    expect(first.getByText("Not uploaded yet")).toBeTruthy();
    const second = within(screen.getByTestId("day-row-b"));
    expect(second.getByText("Resort unknown")).toBeTruthy();
    // The pattern is anchored at the start and checks the singular "run" for a count of one.
    expect(second.getByText(/^1 run · /)).toBeTruthy();
    expect(second.queryByText("Not uploaded yet")).toBeNull();

    fireEvent.press(screen.getByTestId("day-row-day-1"));
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: "/days/[dayId]", params: { dayId: "day-1" } });
    fireEvent.press(screen.getByTestId("trip-row-trip-1"));
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: "/squads/leaderboard",
      params: { squadId: "sq-1", tripId: "trip-1" },
    });
  });

  it("lists the phone's days with the offline line when the backend is unreachable, without totals", async () => {
    show({ days: [ownDay()], offline: true }, { status: 503, body: { code: "unavailable" } });
    expect(await screen.findByText("No connection: showing the days stored on this phone.")).toBeTruthy();
    expect(screen.getByTestId("day-row-day-1")).toBeTruthy();
    // Failed totals leave the screen without a record, so the season card and the trips heading
    // are both missing while the days still show.
    expect(screen.queryByTestId("season-card")).toBeNull();
    expect(screen.queryByText("Trips")).toBeNull();
  });

  it("offline (the phone says so), shows the phone's days at once instead of waiting for the network", async () => {
    // Set before rendering, so that the queries start out offline; the fake history still answers
    // at once with the phone's days.
    onlineManager.setOnline(false);
    show({ days: [ownDay()], offline: true }, { status: 503, body: { code: "unavailable" } });
    expect(await screen.findByText("No connection: showing the days stored on this phone.")).toBeTruthy();
    expect(screen.getByTestId("day-row-day-1")).toBeTruthy();
    expect(screen.queryByText("Loading…")).toBeNull();
  });

  // With 30 points waiting the day still passes as uploaded, with 500 it does not, and a failing
  // upload counts as not uploaded even with 0 waiting.
  it.each([
    [30, false, false],
    [500, false, true],
    [0, true, true],
  ])(
    "the day being recorded with %d points waiting (failing %s) says what Today says (not uploaded: %s)",
    async (pendingPoints, failing, notUploaded) => {
      // The recording's dayId equals the id that ownDay gives, which ties this upload state to the
      // listed row. The first case shows that the stored flag alone does not decide, as it is
      // false in all three.
      const tracking = fakeTracking({
        status: "recording",
        source: "gps",
        dayId: "day-1",
        upload: { pendingPoints, failing, lastSyncAt: null, shared: null },
      });
      // The stored day always lags behind the recording: its latest summary revision is waiting.
      show({ days: [ownDay({ uploaded: false })], offline: false }, { status: 200, body: ME }, tracking);
      const row = within(await screen.findByTestId("day-row-day-1"));
      expect(row.queryByText("Not uploaded yet") !== null).toBe(notUploaded);
    },
  );

  it("lists this season's and all-time personal bests of the days", async () => {
    // This day holds the all-time records: 25 m/s is 90 km/h against about 60 for the other day,
    // and 20 runs beat 7.
    const old = {
      id: "old",
      localDate: "2020-01-15",
      startedAt: 1,
      resortName: null,
      stats: { ...STATS, maxSpeedMps: 25, runCount: 20 },
      uploaded: true,
    };
    show({ days: [ownDay(), old], offline: false }, { status: 200, body: ME });
    const card = within(await screen.findByTestId("bests-card"));
    expect(card.getByLabelText("Top speed: this season –, all time 90 km/h")).toBeTruthy();
    expect(card.getByLabelText("Runs in a day: this season –, all time 20")).toBeTruthy();
    expect(card.getByLabelText("Longest run: this season –, all time 1.2 km")).toBeTruthy();
  });

  it("imports a picked GPX file with its progress, then lists the days again", async () => {
    const history = show({ days: [], offline: false }, { status: 200, body: ME });
    let finish: (id: string) => void = () => undefined;
    mockPick.mockResolvedValue({ name: "morning.gpx", text: "<gpx/>" });
    // Reports 42 percent at once and then stays pending until the test calls finish, so the
    // progress line can be seen before the import ends.
    mockImport.mockImplementation((request) => {
      request.onProgress?.(0.42);
      return new Promise((resolve) => (finish = resolve));
    });
    // Waiting for the empty text makes sure the first load is over before the loads are counted.
    await screen.findByText("Your ski days appear here once you have recorded one.");
    const loads = history.loadHistory.mock.calls.length;
    fireEvent.press(screen.getByRole("button", { name: "Import GPX" }));
    expect(await screen.findByText("Importing… 42 %")).toBeTruthy();
    expect(mockImport).toHaveBeenCalledWith(expect.objectContaining({ userId: "me", text: "<gpx/>" }));
    // Resolving inside act lets the state updates that follow the import be applied before the
    // next checks.
    await act(async () => finish("day-9"));
    expect(await screen.findByText("“morning.gpx” is imported.")).toBeTruthy();
    expect(screen.queryByText(/^Importing/)).toBeNull();
    // Compared with the earlier count and not with a fixed number, since mounting may already have
    // loaded the days more than once.
    expect(history.loadHistory.mock.calls.length).toBeGreaterThan(loads);
  });

  it("says a file without track points imports nothing", async () => {
    // The same class that the mocked recording module exposes, so the instanceof check in the
    // component holds for this rejection.
    const { ImportProblem } = jest.requireActual<typeof ImportModule>("../../recording/importGpx");
    show({ days: [], offline: false }, { status: 200, body: ME });
    mockPick.mockResolvedValue({ name: "list.txt", text: "eggs" });
    mockImport.mockRejectedValue(new ImportProblem("noFixes"));
    fireEvent.press(await screen.findByRole("button", { name: "Import GPX" }));
    expect(await screen.findByText("That file has no track points: nothing was imported.")).toBeTruthy();
  });

  it("shows the empty text to a user without days, and no season card without all-time figures", async () => {
    // The answer leaves out allTime, and the header needs both season and allTime to draw the
    // card.
    show({ days: [], offline: false }, { status: 200, body: { season: totals(0), trips: [] } });
    expect(await screen.findByText("Your ski days appear here once you have recorded one.")).toBeTruthy();
    // The days come from the fake history, so the totals request is the only one the stub
    // receives.
    await waitFor(() => expect(mockStub.requests).toHaveLength(1));
    expect(screen.queryByTestId("season-card")).toBeNull();
  });

  it("fetches both lists again when the tab gains focus again", async () => {
    const history = show({ days: [], offline: false }, { status: 200, body: ME });
    await screen.findByTestId("season-card");
    // Both counts are taken once the season card is visible, so that the first fetch is not
    // mistaken for the one on focus.
    const requestsBefore = mockStub.requests.length;
    const loadsBefore = history.loadHistory.mock.calls.length;
    // Calls the stored focus effect again, as a return to the tab would, without remounting the
    // screen.
    await act(async () => mockFocus?.());
    await waitFor(() => expect(mockStub.requests.length).toBeGreaterThan(requestsBefore));
    expect(history.loadHistory.mock.calls.length).toBeGreaterThan(loadsBefore);
  });
});
