/*
 * Renders the day screen, the segment list and the missing-track notice over fake recording,
 * history, map and router modules, and checks what a user can read and press. Cases for the whole
 * screen go through showDay, which prepares the history's answers and passes them to show. That
 * function puts the fakes where the module mocks find them and renders last, so a test has to
 * settle its fakes before calling it or change them on purpose afterwards. Expected texts are the
 * English ones.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from "@jest/globals";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import type { TrackVertex } from "@valmorra/core";
import type { ReactElement } from "react";

import { DayRequestError } from "../../recording/dayHistory";
import { displayTrackOf } from "../../recording/dayTrack";
import { mockRouter, renderScreen } from "../auth/testSupport";
import { createStubApi } from "../testing/stubApi";
import { DayScreen } from "./DayScreen";
import { SegmentList } from "./SegmentList";
import { MissingTrackNotice } from "./MissingTrackNotice";
import { fakeHistory, fakeTracking, ownDay, segment } from "./testSupport";

/**
 * The mock prefix is required: Jest lifts jest.mock calls above the other code and lets their
 * factories refer only to outer variables named this way.
 */
let mockTracking = fakeTracking();
let mockHistory = fakeHistory();
jest.mock("../../recording", () => ({
  // A getter, since the factory's object is made once: a plain property would keep the first fake,
  // while show puts in a new one for each test.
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
// The signed-in user is the same in all the tests here; whether a day is one's own is set on the
// day itself through its mine field.
jest.mock("../shell/useAuthState", () => ({
  useAuthState: () => ({ status: "signedIn", user: { id: "me", displayName: "Ana", ghostMode: false } }),
}));
// The fake map keeps the props it was given as mapProps and sourceProps, which the map test reads
// back.
jest.mock("../../platform/map", () => jest.requireActual("../../platform/map/fake"));
jest.mock("../../server/config", () => ({ MAP_STYLES: { light: "style:light", dark: "style:dark" } }));

/**
 * Run, run, lift, run by the last number. The speeds that show up as run colours are 10 m/s (36
 * km/h) and 18 m/s (65 km/h).
 */
const TRACK: TrackVertex[] = [
  [20.8, 43.28, 3, 1],
  [20.81, 43.29, 10, 1],
  [20.82, 43.3, 2, 2],
  [20.83, 43.31, 18, 1],
];

let clients: { clear(): void }[] = [];
afterEach(() => {
  // Cached queries can hold timers, so the clients of a test are emptied before the next one
  // starts.
  for (const client of clients) client.clear();
  clients = [];
});

function show(element: ReactElement, history = fakeHistory(), tracking = fakeTracking()) {
  // The stub server answers each request with a 500, so what a test sees comes from the fakes and
  // not from a response.
  const { Wrapper, queryClient } = createStubApi(() => ({ status: 500 }));
  clients.push(queryClient);
  // Both fakes have to be in place before rendering, because the components read them through the
  // mocked modules as soon as they mount.
  mockHistory = history;
  mockTracking = tracking;
  renderScreen(<Wrapper>{element}</Wrapper>);
  return { history, tracking, queryClient };
}

/**
 * An Error given as the day makes loading fail; anything else is the loaded day. The track passes
 * through the real displayTrackOf, so lines and bounds are worked out from the vertices.
 */
function showDay(
  day: ReturnType<typeof ownDay> | Error,
  track: TrackVertex[] = TRACK,
  tracking = fakeTracking(),
) {
  const history = fakeHistory();
  if (day instanceof Error) history.loadDay.mockRejectedValue(day);
  else history.loadDay.mockResolvedValue(day);
  history.loadDayTrack.mockResolvedValue(displayTrackOf(track));
  return show(<DayScreen dayId="day-1" />, history, tracking);
}

beforeEach(() => {
  // The router fake is shared by the tests, so without this its count of back calls would carry
  // over from one to the next.
  jest.clearAllMocks();
});

describe("segment list", () => {
  it("titles runs and lifts by their Latin names, numbers, types and the unmapped text", () => {
    show(
      <SegmentList
        segments={[
          segment(0, "Idle"),
          segment(1, "Lift", { name: "Крчмар, Krčmar", liftType: "chair_lift" }),
          segment(2, "Run", { name: "Karaman greben", ref: "12", difficulty: "easy", convention: "europe" }),
          segment(3, "Lift", { liftType: "gondola" }),
          segment(4, "Run", { difficulty: "intermediate", convention: "europe" }),
          segment(5, "Run", null),
        ]}
      />,
    );
    // Looks inside one row only, since several rows show the same figures, such as 1.2 km.
    const row = (index: number) => within(screen.getByTestId(`segment-${index}`));
    // Idle time gets no row, yet the other rows keep their own index in the test ids.
    expect(screen.queryByTestId("segment-0")).toBeNull();
    expect(row(1).getByText("Krčmar")).toBeTruthy();
    expect(row(1).getByText("chairlift · 8 min")).toBeTruthy();
    expect(row(1).getByText("321 m")).toBeTruthy();
    expect(row(1).getByText("1.2 km")).toBeTruthy();
    expect(row(2).getByText("Karaman greben")).toBeTruthy();
    // The piste's number goes into the detail line because the title already holds its name.
    expect(row(2).getByText("12 · 7 min")).toBeTruthy();
    expect(row(2).getByText("50 km/h")).toBeTruthy();
    expect(row(2).getByText("1.2 km · 321 m")).toBeTruthy();
    expect(screen.getByTestId("segment-2-badge")).toHaveStyle({ backgroundColor: "#2563EB" }); // blue: an easy piste in Europe
    expect(row(3).getByText("Lift")).toBeTruthy();
    expect(row(3).getByText("gondola · 8 min")).toBeTruthy();
    // A matched run without a name is numbered among the runs alone: index 2 is the first run, so
    // index 4 is the second.
    expect(row(4).getByText("Run 2")).toBeTruthy();
    // A run with no match at all gets this text instead of a number.
    expect(row(5).getByText("Off the mapped pistes")).toBeTruthy();
    expect(screen.getByTestId("segment-5-badge")).toHaveStyle({ backgroundColor: "#6B7280" }); // grey: no piste
  });

  it("draws a long day's first rows with the list and the others right after", async () => {
    const many = Array.from({ length: 40 }, (_, i) => segment(i, i % 2 === 0 ? "Lift" : "Run"));
    show(<SegmentList segments={many} />);
    expect(screen.getByTestId("segment-0")).toBeTruthy();
    // Only 12 rows come with the first render, so the last of the 40 is still absent; the find
    // below waits for the zero-delay timer to add the rest.
    expect(screen.queryByTestId("segment-39")).toBeNull();
    expect(await screen.findByTestId("segment-39")).toBeTruthy();
    // The pattern is anchored at both ends to count rows only: a badge's id, such as
    // segment-3-badge, starts the same way.
    expect(screen.getAllByTestId(/^segment-\d+$/)).toHaveLength(40);
  });

  it("says which runs and rides lost the GPS, and for how long in all", () => {
    const gap = (segmentIndex: number, durationS: number) => ({
      startedAt: 0,
      endedAt: durationS * 1000,
      durationS,
      bridged: true,
      segmentIndex,
    });
    show(
      <SegmentList
        segments={[segment(1, "Lift"), segment(2, "Run"), segment(3, "Lift")]}
        gaps={[gap(2, 40), gap(2, 25), gap(3, 15)]}
      />,
    );
    expect(screen.queryByTestId("segment-1-gps-lost")).toBeNull();
    // The two gaps of segment 2 add up to 40 + 25 = 65 s, shown as 1 min. Taking only the last one
    // would give 25 s.
    expect(within(screen.getByTestId("segment-2")).getByText("GPS lost for 1 min")).toBeTruthy();
    expect(within(screen.getByTestId("segment-3")).getByText("GPS lost for 15 s")).toBeTruthy();
  });

  it("shows the heading and the empty text for a day of only Idle segments", () => {
    // The list counts as empty although it was given a segment, and with no emptyText passed it
    // falls back to its own text.
    show(<SegmentList segments={[segment(0, "Idle")]} />);
    expect(screen.getByText("Runs and lifts")).toBeTruthy();
    expect(screen.getByText("Your runs and lift rides appear here.")).toBeTruthy();
  });

  // The two values sit on either side of the 300 s threshold: 299 shows nothing, and 300, exactly
  // 5 min, already shows the notice.
  it.each([
    [299, null],
    [300, "About 5 min are missing from this day’s track."],
  ])("missing-track notice for %i s", (seconds, start) => {
    show(<MissingTrackNotice seconds={seconds} />);
    if (start === null) expect(screen.queryByText(/are missing/)).toBeNull();
    else expect(screen.getByText(new RegExp(`^${start}`))).toBeTruthy();
  });
});

describe("day summary of one's own day", () => {
  it("shows the date, resort, track map with its legend, statistics, altitude source and segments", async () => {
    showDay(ownDay());
    expect(await screen.findByText("Tue, Feb 10, 2026")).toBeTruthy();
    expect(screen.getByText("Kopaonik")).toBeTruthy();
    const map = await screen.findByTestId("day-track-map");
    // The bounds run west, south, east, north and are the smallest and largest coordinates of the
    // track; 36 is the padding kept on each side.
    expect(map.props.mapProps.initialCamera).toEqual({
      bounds: [20.8, 43.28, 20.83, 43.31],
      padding: { top: 36, right: 36, bottom: 36, left: 36 },
    });
    const source = screen.getByTestId("map-source-day-track").props.sourceProps;
    // The order counts: each change between run and lift begins a new feature, and 18 m/s falls in
    // the top band.
    expect(source.data.features.map((f: { properties: object }) => f.properties)).toEqual([
      // A first vertex alone makes no line: the second one (36 km/h) draws from it.
      { lift: false, color: "#FACC15" },
      { lift: true, color: "#64748B" },
      { lift: false, color: "#DC2626" },
    ]);
    const legend = within(screen.getByTestId("day-track-legend"));
    for (const label of ["< 15", "15–30", "30–45", "45–60", "60+", "km/h", "lift"])
      expect(legend.getByText(label)).toBeTruthy();
    // A tile's accessible label joins its label and value, so one lookup checks that the figure
    // stands under the right name.
    expect(screen.getByLabelText("Top speed: 60 km/h")).toBeTruthy();
    expect(screen.getByLabelText("Skied: 12.3 km")).toBeTruthy();
    expect(screen.getByLabelText("Skiing: 1 h 02 min")).toBeTruthy();
    expect(screen.getByLabelText("Highest: 2,017 m")).toBeTruthy();
    expect(screen.getByText("Vertical measured with the barometer.")).toBeTruthy();
    expect(screen.getByText("Krčmar")).toBeTruthy();
    expect(screen.queryByText("Not uploaded yet. It will be, as soon as there is a signal.")).toBeNull();
    expect(screen.getByRole("button", { name: "Delete this day" })).toBeTruthy();
  });

  // A single vertex has a position but no line to draw, so it ends like an empty track.
  it.each([
    { name: "a single vertex", track: TRACK.slice(0, 1) },
    { name: "no track", track: [] },
  ])("shows no map for $name, the rest of the day still", async ({ track }) => {
    showDay(ownDay(), track);
    // Waiting for a segment first matters: the absence check below would otherwise pass while the
    // day is still loading.
    expect(await screen.findByText("Krčmar")).toBeTruthy();
    expect(screen.queryByTestId("day-track-map")).toBeNull();
  });

  it("says a day with no resort and no friend is at an unknown resort, and that it is not uploaded", async () => {
    // The 420 missing seconds are 7 min, above the notice's threshold.
    showDay(ownDay({ resortName: null, uploaded: false, missingS: 420 }));
    expect(await screen.findByText("Resort unknown")).toBeTruthy();
    expect(screen.getByText("Not uploaded yet. It will be, as soon as there is a signal.")).toBeTruthy();
    expect(screen.getByText(/^About 7 min are missing/)).toBeTruthy();
  });

  it("the day being recorded follows the recording's upload state, as Today does", async () => {
    // The recording carries the same day id as the screen, which ties the two together.
    const recording = (pendingPoints: number) =>
      fakeTracking({
        status: "recording",
        source: "gps",
        dayId: "day-1",
        upload: { pendingPoints, failing: false, lastSyncAt: null, shared: null },
      });
    showDay(ownDay({ uploaded: false }), TRACK, recording(12));
    expect(await screen.findByText("Krčmar")).toBeTruthy();
    // The stored day says it is not uploaded, but with 12 points waiting in the live recording no
    // notice appears; with 400 it does.
    expect(screen.queryByText(/^Not uploaded yet/)).toBeNull();
    // The store changes outside any press, so act is needed to have the new render done before the
    // next check.
    act(() =>
      mockTracking.set({ upload: { pendingPoints: 400, failing: false, lastSyncAt: null, shared: null } }),
    );
    expect(screen.getByText(/^Not uploaded yet/)).toBeTruthy();
  });

  it("has no delete button while the day is being recorded", async () => {
    showDay(ownDay(), TRACK, fakeTracking({ status: "recording", source: "gps", dayId: "day-1" }));
    expect(await screen.findByText("Krčmar")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Delete this day" })).toBeNull();
  });
});

describe("day summary of a friend's day", () => {
  it("shows the friend's name before the resort, never a map or a delete button", async () => {
    const { history } = showDay(ownDay({ mine: false, displayName: "Marko", local: false }));
    expect(await screen.findByText("Marko · Kopaonik")).toBeTruthy();
    expect(
      screen.getByText("You see a friend’s numbers and runs. Their track on the map is only for them."),
    ).toBeTruthy();
    expect(screen.queryByTestId("day-track-map")).toBeNull();
    expect(screen.queryByRole("button", { name: "Delete this day" })).toBeNull();
    // Hiding the map is not enough: a friend's track must not even be requested.
    expect(history.loadDayTrack).not.toHaveBeenCalled();
  });

  it.each([
    [
      "a friend's day",
      { mine: false, displayName: "Marko", local: false },
      "Marko has no runs or lift rides on this day.",
    ],
    ["one's own finished day", {}, "No runs or lift rides on this day."],
  ])("says so in the owner's words when %s has no runs or lifts", async (_, changes, text) => {
    // An Idle segment leaves the list empty, so the screen's own wording for a finished or a
    // friend's day has to show in place of the default.
    showDay(ownDay({ ...changes, segments: [segment(0, "Idle")] }));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText("Your runs and lift rides appear here.")).toBeNull();
  });

  it("drops the friend's day shown from the cache once a refetch finds it deleted", async () => {
    const { history, queryClient } = showDay(ownDay({ mine: false, displayName: "Marko", local: false }));
    expect(await screen.findByText("Top speed")).toBeTruthy();
    // Changed only after the day is on screen, so the cache still holds it when the refetch fails.
    history.loadDay.mockRejectedValue(
      new DayRequestError("Day request failed (404)", 404, "ski_day_not_found"),
    );
    await act(() => queryClient.refetchQueries());
    expect(await screen.findByText("That ski day isn’t available (any more).")).toBeTruthy();
    // TanStack Query keeps the earlier data after a failed refetch, so the screen has to put the
    // error before the data it still has.
    expect(screen.queryByText("Top speed")).toBeNull();
    expect(screen.queryByText("Marko · Kopaonik")).toBeNull();
  });
});

describe("a day that cannot be loaded", () => {
  it("shows the title, the close button and the error, for a day deleted elsewhere", async () => {
    showDay(new DayRequestError("Day request failed (404)", 404, "ski_day_not_found"));
    expect(await screen.findByText("That ski day isn’t available (any more).")).toBeTruthy();
    expect(screen.getByText("Ski day")).toBeTruthy();
    // A failed load must also end the loading state, and the close button below must still work
    // without a day.
    expect(screen.queryByText("Loading…")).toBeNull();
    expect(screen.queryByText("Top speed")).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Close" }));
    expect(mockRouter.back).toHaveBeenCalled();
  });
});

describe("deleting a day", () => {
  // Opens the sheet and presses confirm as well; null stands for a deletion that succeeds. It
  // returns without waiting for the result, so callers have to wait for what they expect.
  async function openConfirmation(failure: Error | null) {
    const { history } = showDay(ownDay());
    if (failure === null) history.deleteDay.mockResolvedValue(undefined);
    else history.deleteDay.mockRejectedValue(failure);
    fireEvent.press(await screen.findByRole("button", { name: "Delete this day" }));
    const sheet = within(screen.getByTestId("delete-day-sheet"));
    expect(sheet.getByText("Delete this ski day?")).toBeTruthy();
    expect(
      sheet.getByText("Its track, runs and stats are deleted for good, here and on the server."),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId("delete-day-confirm"));
    return { history, sheet };
  }

  it("deletes the loaded day and goes back", async () => {
    const { history } = await openConfirmation(null);
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalledTimes(1));
    // The history gets the loaded day itself, not just its id.
    expect(history.deleteDay.mock.calls[0]?.[0]).toMatchObject({ id: "day-1" });
  });

  it("keeps the confirmation open with the network notice after a failure, until the next attempt", async () => {
    const { history, sheet } = await openConfirmation(new Error("Delete failed (500)"));
    const notice = "Can’t reach the Valmorra server. Check your connection and try again.";
    expect(await sheet.findByText(notice)).toBeTruthy();
    expect(mockRouter.back).not.toHaveBeenCalled();
    // Cancelling and opening the sheet again does not clear the failure; the notice is still
    // there.
    fireEvent.press(sheet.getByRole("button", { name: "Cancel" }));
    fireEvent.press(screen.getByRole("button", { name: "Delete this day" }));
    expect(within(screen.getByTestId("delete-day-sheet")).getByText(notice)).toBeTruthy();
    // A promise that never settles keeps the second attempt running, which shows that starting it
    // removes the notice, not its result.
    history.deleteDay.mockReturnValue(new Promise(() => undefined));
    fireEvent.press(screen.getByTestId("delete-day-confirm"));
    await waitFor(() => expect(screen.queryByText(notice)).toBeNull());
  });
});
