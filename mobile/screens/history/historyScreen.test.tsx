import { afterEach, beforeEach, describe, expect, it, jest } from "@jest/globals";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import type { MeTotals, Totals } from "@valmorra/contract";

import type { HistoryResult } from "../../recording/dayHistory";
import { mockRouter, renderScreen } from "../auth/testSupport";
import { fakeHistory, fakeTracking, ownDay, STATS } from "../day/testSupport";
import { createStubApi, type StubAnswer } from "../testing/stubApi";
import { HistoryScreen } from "./HistoryScreen";

let mockStub = createStubApi(() => ({ status: 500 }));
let mockFocus: (() => void) | null = null;
let mockTracking = fakeTracking();
let mockHistory = fakeHistory();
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
jest.mock("../../server/api", () => ({
  get $api() {
    return mockStub.$api;
  },
}));
jest.mock("expo-router", () => ({
  useRouter: () => mockRouter,
  useFocusEffect: (effect: () => void) => {
    mockFocus = effect;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require("react").useEffect(effect, [effect]);
  },
}));
jest.mock("../shell/useAuthState", () => ({
  useAuthState: () => ({ status: "signedIn", user: { id: "me", displayName: "Ana", ghostMode: false } }),
}));

const totals = (skiDays: number): Totals => ({
  skiDays,
  downhillDistanceM: 45_678,
  verticalDescentM: 9876.5,
  maxSpeedMps: 20.5,
});

function show(result: HistoryResult, totalsAnswer: StubAnswer) {
  mockStub = createStubApi((request) =>
    request.path === "/api/me/totals" ? totalsAnswer : { status: 404, body: { code: "not_found" } },
  );
  const history = fakeHistory();
  history.loadHistory.mockResolvedValue(result);
  const { Wrapper } = mockStub;
  mockHistory = history;
  mockTracking = fakeTracking();
  renderScreen(
    <Wrapper>
      <HistoryScreen />
    </Wrapper>,
  );
  return history;
}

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
  jest.clearAllMocks();
  mockFocus = null;
});
afterEach(() => mockStub.queryClient.clear());

describe("History", () => {
  it("draws only the first rows of a long past and the rest as they scroll into view", async () => {
    const days = Array.from({ length: 300 }, (_, i) =>
      ownDay({
        id: `d${i}`,
        localDate: `2026-01-${String((i % 28) + 1).padStart(2, "0")}`,
        startedAt: 300 - i,
      }),
    );
    show({ days, offline: false }, { status: 200, body: ME });
    await screen.findByTestId("day-row-d0");
    const drawn = () => screen.queryAllByTestId(/^day-row-/).length;
    expect(drawn()).toBeGreaterThan(0);
    expect(drawn()).toBeLessThan(60);
    expect(screen.queryByTestId("day-row-d299")).toBeNull();
    const list = screen.getByTestId("history-list");
    // What a phone reports: the list's window and its content's height (rows about 100 points).
    fireEvent(list, "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } } });
    fireEvent(list, "contentSizeChange", 390, 100 * 300);
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { y: 100 * 300 },
        contentSize: { height: 100 * 300, width: 390 },
        layoutMeasurement: { height: 800, width: 390 },
      },
    });
    await waitFor(() => expect(screen.queryByTestId("day-row-d299")).not.toBeNull());
    expect(drawn()).toBeLessThan(150);
  });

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

    const trip1 = within(screen.getByTestId("trip-row-trip-1"));
    expect(trip1.getByText("Dec 28 – Jan 3 2027 · Ridge crew")).toBeTruthy();
    expect(trip1.getByText("No ski days yet")).toBeTruthy();
    const trip2 = within(screen.getByTestId("trip-row-trip-2"));
    expect(trip2.getByText("Feb 10 2026 · Ridge crew")).toBeTruthy();
    expect(trip2.getByText("3 days · 45.7 km · 9,877 m · 74 km/h")).toBeTruthy();

    const first = within(await screen.findByTestId("day-row-day-1"));
    expect(first.getByText("Tue, Feb 10, 2026")).toBeTruthy();
    expect(first.getByText("Kopaonik")).toBeTruthy();
    expect(first.getByText("7 runs · 2,346 m · 12.3 km · 60 km/h")).toBeTruthy();
    expect(first.getByText("Not uploaded yet")).toBeTruthy();
    const second = within(screen.getByTestId("day-row-b"));
    expect(second.getByText("Resort unknown")).toBeTruthy();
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
    expect(screen.queryByTestId("season-card")).toBeNull();
    expect(screen.queryByText("Trips")).toBeNull();
  });

  it("shows the empty text to a user without days, and no season card without all-time figures", async () => {
    show({ days: [], offline: false }, { status: 200, body: { season: totals(0), trips: [] } });
    expect(await screen.findByText("Your ski days appear here once you have recorded one.")).toBeTruthy();
    await waitFor(() => expect(mockStub.requests).toHaveLength(1));
    expect(screen.queryByTestId("season-card")).toBeNull();
  });

  it("fetches both lists again when the tab gains focus again", async () => {
    const history = show({ days: [], offline: false }, { status: 200, body: ME });
    await screen.findByTestId("season-card");
    const requestsBefore = mockStub.requests.length;
    const loadsBefore = history.loadHistory.mock.calls.length;
    await act(async () => mockFocus?.());
    await waitFor(() => expect(mockStub.requests.length).toBeGreaterThan(requestsBefore));
    expect(history.loadHistory.mock.calls.length).toBeGreaterThan(loadsBefore);
  });
});
