/*
 * Runs the start screen with fakes for location, battery, push and system settings, and checks the
 * preselected squad, the start sequence and the battery card. Tests first adjust the shared fakes,
 * then call `show`, which installs the server's answer and new tracking fakes and renders. The
 * mocks look these variables up on use, so the screen sees the current ones.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from "@jest/globals";
import { fireEvent, screen, waitFor } from "@testing-library/react-native";
import type { SquadListItem } from "@valmorra/contract";

import { createFakeBattery } from "../../platform/battery/fake";
import { createFakeLocation } from "../../platform/location/fake";
import { createFakePush } from "../../platform/push/fake";
import { createFakeSystemSettings } from "../../platform/systemSettings/fake";
import { mockRouter, renderScreen } from "../auth/testSupport";
import { fakeHistory, fakeTracking } from "../day/testSupport";
import { createStubApi, type StubAnswer } from "../testing/stubApi";
import { StartScreen } from "./StartScreen";

let mockStub = createStubApi(() => ({ status: 500 }));
const mockLocation = createFakeLocation();
const mockBattery = createFakeBattery();
const mockPush = createFakePush();
/**
 * Level 34 is above the limit of 33, so the screen asks for the notification permission in these
 * tests.
 */
const mockSettings = createFakeSystemSettings(34);
/**
 * The stored id of the last chosen squad. It must be set before `show`, as the screen reads it
 * once the squad list has loaded.
 */
let mockLastSquad: string | null = null;
let mockTracking = fakeTracking();
let mockHistory = fakeHistory();
jest.mock("../../recording", () => ({
  get trackingStore() {
    return mockTracking;
  },
  // Forwards at call time, so the call reaches the tracking fake that the latest `show` created.
  startDay: (userId: string, squadId: string | null) => mockTracking.startDay(userId, squadId),
  stopDay: () => mockTracking.stopDay(),
}));
jest.mock("../../recording/appDayHistory", () => ({
  get dayHistory() {
    return mockHistory;
  },
}));
const mockChooseMapSquad = jest.fn();

jest.mock("../../server/api", () => ({
  get $api() {
    return mockStub.$api;
  },
}));
jest.mock("../../server/config", () => ({ BATTERY_HELP_URL: "https://battery.help.test" }));
jest.mock("../../platform/location", () => ({
  get backgroundLocation() {
    return mockLocation;
  },
}));
jest.mock("../../platform/battery", () => ({
  get battery() {
    return mockBattery;
  },
}));
jest.mock("../../platform/push", () => ({
  get push() {
    return mockPush;
  },
}));
jest.mock("../../platform/systemSettings", () => ({
  get systemSettings() {
    return mockSettings.settings;
  },
}));
jest.mock("../../squads/live", () => ({ chooseMapSquad: (id: string | null) => mockChooseMapSquad(id) }));
jest.mock("../../storage", () => ({
  LAST_SQUAD_KEY: "lastSquadId",
  getSetting: async (key: string) => (key === "lastSquadId" ? mockLastSquad : null),
}));
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));
jest.mock("../shell/useAuthState", () => ({
  useAuthState: () => ({ status: "signedIn", user: { id: "me", displayName: "Ana", ghostMode: false } }),
}));

/**
 * The order matters: "Ridge crew" comes first and is therefore the fallback when the last squad is
 * missing or gone.
 */
const SQUADS: SquadListItem[] = [
  { id: "sq-1", name: "Ridge crew", myColor: "#2563EB", memberCount: 3 },
  { id: "sq-2", name: "Family", myColor: "#DC2626", memberCount: 4 },
];

/**
 * `squads` answers the list request and other paths get 404. The returned tracking fake is the one
 * the screen uses, so a test can check its calls or make it fail.
 */
function show(squads: StubAnswer) {
  mockStub = createStubApi((request) => (request.path === "/api/squads" ? squads : { status: 404 }));
  mockTracking = fakeTracking();
  mockHistory = fakeHistory();
  const { Wrapper } = mockStub;
  renderScreen(
    <Wrapper>
      <StartScreen />
    </Wrapper>,
  );
  return mockTracking;
}

const option = (name: string) => screen.getByRole("radio", { name });
const startButton = () => screen.getByTestId("start-go");

// The platform fakes live as long as the file, so what a test changed on them is put back here.
beforeEach(() => {
  jest.clearAllMocks();
  mockLastSquad = null;
  mockLocation.permissions.foreground = "undetermined";
  mockLocation.permissions.answer = "granted";
  mockBattery.optimizationEnabled = false;
  // Emptied in place, since the fake keeps writing to this same array.
  mockSettings.opened.length = 0;
});
// Drops the cached queries of the finished test's stub.
afterEach(() => mockStub.queryClient.clear());

describe("the squad preselected on the Start screen", () => {
  // "sq-gone" stands for a squad the user has since left: the id is stored but not in the list, so
  // the first squad is selected as if nothing were stored.
  it.each([
    { last: "sq-2", selected: "Family" },
    { last: "sq-gone", selected: "Ridge crew" },
    { last: null, selected: "Ridge crew" },
  ])("with the last squad $last: $selected", async ({ last, selected }) => {
    mockLastSquad = last;
    show({ status: 200, body: SQUADS });
    await waitFor(() => expect(option(selected)).toBeChecked());
    expect(option("Nobody (record only)")).not.toBeChecked();
    expect(startButton()).toBeEnabled();
  });

  it("preselects nobody, with the hint, for a user without squads", async () => {
    show({ status: 200, body: [] });
    expect(
      await screen.findByText("You’re not in a squad yet, so this day is recorded just for you."),
    ).toBeTruthy();
    await waitFor(() => expect(option("Nobody (record only)")).toBeChecked());
  });

  it("keeps the start button disabled while the squad list never loaded", async () => {
    // An error answer leaves the screen without a list, so nothing is preselected, not even
    // nobody.
    show({ status: 503, body: { code: "unavailable" } });
    await waitFor(() => expect(mockStub.requests).toHaveLength(1));
    expect(startButton()).toBeDisabled();
  });
});

describe("starting", () => {
  it("asks for location, then notifications, starts the chosen squad's day, shows it on the map and closes", async () => {
    const tracking = show({ status: 200, body: SQUADS });
    // The options appear only after the list has loaded. Waiting for the preselection also makes
    // the next press a real change, from "Ridge crew" to "Family".
    await waitFor(() => expect(option("Ridge crew")).toBeChecked());
    fireEvent.press(option("Family"));
    fireEvent.press(startButton());
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalledTimes(1));
    // No test before this one presses start, so the single request comes from this start.
    expect(mockPush.asked).toBe(1);
    expect(tracking.startDay).toHaveBeenCalledWith("me", "sq-2");
    expect(mockChooseMapSquad).toHaveBeenCalledWith("sq-2");
  });

  it("starts a day for nobody and leaves the map's squad alone", async () => {
    const tracking = show({ status: 200, body: SQUADS });
    await waitFor(() => expect(option("Ridge crew")).toBeChecked());
    fireEvent.press(option("Nobody (record only)"));
    fireEvent.press(startButton());
    // Null reaches `startDay` as the squad, while the map keeps the squad it had.
    await waitFor(() => expect(tracking.startDay).toHaveBeenCalledWith("me", null));
    expect(mockChooseMapSquad).not.toHaveBeenCalled();
  });

  it("says location is off and offers the settings when the permission is refused; starts nothing", async () => {
    // The foreground permission begins undetermined, so this is the answer the request gets when
    // start is pressed.
    mockLocation.permissions.answer = "denied";
    const tracking = show({ status: 200, body: SQUADS });
    await waitFor(() => expect(startButton()).toBeEnabled());
    fireEvent.press(startButton());
    expect(
      await screen.findByText("Location is off for Valmorra. Allow it in Settings to record."),
    ).toBeTruthy();
    expect(tracking.startDay).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole("button", { name: "Open settings" }));
    await waitFor(() => expect(mockSettings.opened).toEqual(["app-settings"]));
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  it("says recording couldn’t start when the day fails to start, and stays open", async () => {
    const tracking = show({ status: 200, body: SQUADS });
    // Has to come after `show`, which replaces the tracking fake; an override made earlier would
    // sit on an unused one.
    tracking.startDay.mockRejectedValue(new Error("no location service"));
    await waitFor(() => expect(startButton()).toBeEnabled());
    fireEvent.press(startButton());
    expect(
      await screen.findByText("Recording couldn’t start. Check that location is allowed for Valmorra."),
    ).toBeTruthy();
    expect(mockRouter.back).not.toHaveBeenCalled();
    // The button works again after the failure because the busy state is cleared on every way out
    // of the start.
    expect(startButton()).toBeEnabled();
  });
});

describe("the battery card", () => {
  it.each([
    [true, true],
    [false, false],
  ])("battery optimisation %s: card shown %s", async (enabled, shown) => {
    mockBattery.optimizationEnabled = enabled;
    show({ status: 200, body: SQUADS });
    await waitFor(() => expect(startButton()).toBeEnabled());
    expect(screen.queryByTestId("battery-card") !== null).toBe(shown);
    // Without the card there are no buttons to press.
    if (!shown) return;
    fireEvent.press(screen.getByRole("button", { name: "Open battery settings" }));
    fireEvent.press(screen.getByRole("button", { name: "Steps for your phone brand" }));
    // The list keeps the order of the presses: the phone's battery settings first, then the help
    // page from the mocked config.
    await waitFor(() =>
      expect(mockSettings.opened).toEqual(["battery-settings", "https://battery.help.test"]),
    );
  });
});
