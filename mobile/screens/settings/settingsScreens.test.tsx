/*
 * Tests the settings tab, the developer card, the resort search and the offline maps screen by
 * rendering them and acting on them as a user would. The server is a stub that records requests,
 * and the modules for accounts, recording, push and downloads are replaced by mocks. Those mocks
 * read the `mock…` variables at the time of the call, so a test sets its state and its backend
 * first and renders afterwards. `beforeEach` puts the shared state back, but not the stub, which
 * stays until a test installs another.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from "@jest/globals";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import type * as I18n from "../../locale/i18n";
import { mockRouter, renderScreen } from "../auth/testSupport";
import { OfflineMapsScreen } from "../resorts/OfflineMapsScreen";
import { ResortSearchScreen } from "../resorts/ResortSearchScreen";
import { createStubApi, type StubAnswer, type StubRequest } from "../testing/stubApi";
import { DeveloperCard } from "./DeveloperCard";
import { SettingsScreen } from "./SettingsScreen";

type Fn = (...args: never[]) => Promise<unknown>;
let mockStub = createStubApi(() => ({ status: 500 }));
let mockParams: Record<string, string> = {};
let mockPushState = "on";
let mockTracking = { status: "idle", source: null as string | null, squadId: null as string | null };
let mockOffline = { loaded: true, resorts: [] as Record<string, unknown>[] };
/**
 * The spies that tests check or override. Those with an implementation succeed by default,
 * `confirm` by answering yes, so a test spells out only the refusal or failure it is about.
 */
const mockCalls = {
  updateUser: jest.fn(),
  signOutEverywhere: jest.fn<Fn>(async () => undefined),
  confirm: jest.fn(async (_request: { title: string }) => true),
  pickTextFile: jest.fn<Fn>(),
  startReplay: jest.fn<Fn>(async () => undefined),
  stopDay: jest.fn<Fn>(async () => undefined),
  downloadResort: jest.fn<Fn>(async () => undefined),
  removeResort: jest.fn<Fn>(async () => undefined),
  registerForPush: jest.fn<Fn>(async () => "on"),
  setLanguage: jest.fn(),
};
/**
 * The signed-in user in each test. It is a constant and `updateUser` is a spy, so a successful
 * save doesn't alter it: after saving "Bo" the screen still compares the typed name with "Ana".
 */
const mockUser = {
  id: "me",
  displayName: "Ana",
  ghostMode: false,
  notifications: { meetPins: true, squadRecords: true, safety: true, shareSafety: false },
};

// Jest moves these mock calls above the imports, so the factories can run before the variables
// above have values. The getter puts off reading `mockStub` until the API is used, and also picks
// up the stub the current test installed.
jest.mock("../../server/api", () => ({
  get $api() {
    return mockStub.$api;
  },
}));
jest.mock("../../server/config", () => ({
  API_URL: "http://127.0.0.1:5080",
  SKI_DATA_ATTRIBUTION: "Pistes and lifts: © OpenStreetMap contributors",
  BASEMAP_ATTRIBUTION: "Basemap: local",
}));
jest.mock("../../server/device", () => ({ deviceInfo: () => ({ appVersion: "0.1.0" }) }));
// The arrow function around the spy is needed: `mockCalls.updateUser` read directly in the factory
// could be reached before `mockCalls` is initialised.
jest.mock("../../accounts", () => ({ updateUser: (u: unknown) => mockCalls.updateUser(u) }));
jest.mock("../shell/signOut", () => ({ signOutEverywhere: () => mockCalls.signOutEverywhere() }));
jest.mock("../shell/useAuthState", () => ({ useAuthState: () => ({ status: "signedIn", user: mockUser }) }));
jest.mock("../../platform/dialog", () => ({
  dialogs: { confirm: (r: { title: string }) => mockCalls.confirm(r) },
}));
jest.mock("../../platform/documentPicker", () => ({
  documentPicker: { pickTextFile: () => mockCalls.pickTextFile() },
}));
// The stores' `subscribe` never reports a change, so `mockTracking` has to be set before
// rendering. `getSnapshot` returns the object held in the variable, not a fresh one for each call,
// as React's external stores need a stable snapshot.
jest.mock("../../recording", () => ({
  batterySaverOn: () => false,
  subscribeBatterySaver: () => () => undefined,
  setBatterySaver: async () => undefined,
  restartLocationUpdates: async () => undefined,
  startReplay: (r: never) => mockCalls.startReplay(r),
  stopDay: () => mockCalls.stopDay(),
  trackingStore: { subscribe: () => () => undefined, getSnapshot: () => mockTracking },
}));
jest.mock("../../squads/push", () => ({
  pushStore: { subscribe: () => () => undefined, getSnapshot: () => mockPushState },
  registerForPush: (ask: never) => mockCalls.registerForPush(ask),
  pushUnavailableKey: "notifications.unavailableNoProject",
  showTestNotification: async () => undefined,
}));
jest.mock("../../server/resorts", () => ({
  offlinePacksSupported: true,
  useOfflineResorts: () => mockOffline,
  downloadResort: (id: never) => mockCalls.downloadResort(id),
  removeResort: (id: never) => mockCalls.removeResort(id),
  findResortAt: async () => null,
}));
// Records the choice and then applies it through the real i18n module, so the texts on screen do
// change language in the test.
jest.mock("../../locale/appLanguage", () => ({
  setLanguage: async (choice: string | null) => {
    mockCalls.setLanguage(choice);
    jest.requireActual<typeof I18n>("../../locale/i18n").applyLanguageChoice(choice);
  },
}));
jest.mock("expo-router", () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => mockParams }));

/**
 * Installs a stub server for the test and returns it, so that its requests can be checked. Where
 * `answer` gives undefined, the reply is a 404, which lets a test describe just the paths it cares
 * about.
 */
function backend(answer: (request: StubRequest) => StubAnswer | undefined) {
  mockStub = createStubApi(
    (request) => answer(request) ?? { status: 404, body: { code: "not_found", message: "no" } },
  );
  return mockStub;
}
/**
 * Takes the wrapper from the current stub, so `backend` has to be called before this.
 */
function show(element: React.ReactElement) {
  const { Wrapper } = mockStub;
  return renderScreen(<Wrapper>{element}</Wrapper>);
}
const button = (name: string | RegExp) => screen.getByRole("button", { name });

beforeEach(() => {
  // Clears the recorded calls but keeps the default implementations given to `jest.fn` above.
  jest.clearAllMocks();
  mockParams = {};
  mockPushState = "on";
  mockTracking = { status: "idle", source: null, squadId: null };
  mockOffline = { loaded: true, resorts: [] };
});

describe("settings", () => {
  it("saves a trimmed new name only; a refusal shows its message", async () => {
    // Only the exact name "Bo" is accepted. The 200 therefore also proves that the spaces of "  Bo
    // " were removed before sending, and any other name leads to the refusal tested at the end.
    const stub = backend((r) =>
      r.body !== undefined && (r.body as { displayName?: string }).displayName === "Bo"
        ? { status: 200, body: { ...mockUser, displayName: "Bo" } }
        : { status: 400, body: { code: "display_name_required", message: "no" } },
    );
    show(<SettingsScreen />);
    const name = screen.getByLabelText("Name");
    // A blank name and the unchanged name both leave nothing to save, so the button is disabled
    // for each.
    fireEvent.changeText(name, "   ");
    expect(button("Save name")).toBeDisabled();
    fireEvent.changeText(name, "Ana");
    expect(button("Save name")).toBeDisabled();
    fireEvent.changeText(name, "  Bo ");
    fireEvent.press(button("Save name"));
    expect(await screen.findByText("Saved.")).toBeTruthy();
    expect(stub.requests[0]).toMatchObject({
      method: "PATCH",
      path: "/api/me",
      body: { displayName: "Bo", ghostMode: null },
    });
    expect(mockCalls.updateUser).toHaveBeenCalledWith(expect.objectContaining({ displayName: "Bo" }));
    // Typing alone must remove the "Saved." message, before any new request. The stub then refuses
    // "Bob!", and its error code is shown as "Enter a name."
    fireEvent.changeText(name, "Bob!");
    expect(screen.queryByText("Saved.")).toBeNull();
    fireEvent.press(button("Save name"));
    expect(await screen.findByText("Enter a name.")).toBeTruthy();
  });

  it("a language applies at once, re-registers for push in it, and Phone language goes back", async () => {
    backend(() => undefined);
    show(<SettingsScreen />);
    const radio = (name: string) => screen.getByRole("radio", { name });
    expect(radio("Phone language").props.accessibilityState).toMatchObject({ checked: true });
    await act(async () => fireEvent.press(radio("Deutsch")));
    expect(screen.getByRole("heading", { name: "Einstellungen" })).toBeTruthy();
    expect(radio("Deutsch").props.accessibilityState).toMatchObject({ checked: true });
    expect(mockCalls.setLanguage).toHaveBeenLastCalledWith("de");
    // Here `registerForPush` gets false, whereas the settings tab's own button for turning
    // notifications on passes true.
    expect(mockCalls.registerForPush).toHaveBeenLastCalledWith(false);
    // The radio has to be looked up by its German label now, because the screen has already
    // switched. Going back passes null, not a language code, and leaves the shared i18n module in
    // English for the tests that follow.
    await act(async () => fireEvent.press(radio("Sprache des Handys")));
    expect(screen.getByRole("heading", { name: "Settings" })).toBeTruthy();
    expect(mockCalls.setLanguage).toHaveBeenLastCalledWith(null);
  });

  it("ghost mode toggled offline shows the network message and keeps the stored value", async () => {
    // The promise rejects instead of answering with a status, which is how `fetch` reports a lost
    // network.
    mockStub = createStubApi(() => Promise.reject(new TypeError("Network request failed")));
    show(<SettingsScreen />);
    const ghost = screen.getByRole("switch", { name: /Ghost mode/ });
    fireEvent(ghost, "valueChange", true);
    expect(await screen.findByText(/Something went wrong|Can’t reach the Valmorra server/)).toBeTruthy();
    // The switch is looked up again after the failure and still shows the user's stored `false`,
    // as the screen doesn't change it ahead of the server's answer.
    expect(screen.getByRole("switch", { name: /Ghost mode/ }).props.value).toBe(false);
  });

  it("a notification switch sends all four values with the toggled one changed", async () => {
    const stub = backend(() => ({ status: 200, body: mockUser }));
    show(<SettingsScreen />);
    fireEvent(screen.getByRole("switch", { name: /Share my safety alerts/ }), "valueChange", true);
    await waitFor(() => expect(stub.requests).toHaveLength(1));
    // `toEqual` compares the whole body: the three untouched notification values must be sent
    // along with the changed one, and the other profile fields must be null.
    expect(stub.requests[0]?.body).toEqual({
      displayName: null,
      ghostMode: null,
      notifications: { meetPins: true, squadRecords: true, safety: true, shareSafety: true },
    });
  });

  const PUSH_TEXTS = [
    "Notifications are off for Valmorra on this phone.",
    "This phone can’t receive notifications from Valmorra.",
    "This build of Valmorra has no push project, so it can’t ask for notifications.",
  ];
  // Each row gives the push state, the texts expected in it, and the one button expected, or null
  // for none.
  it.each([
    ["denied", [PUSH_TEXTS[0]], "Open settings"],
    ["unknown", [], "Turn on notifications"],
    // With the reason (here: a build without a push project).
    ["unavailable", [PUSH_TEXTS[1], PUSH_TEXTS[2]], null],
    ["on", [], null],
  ])("push state %s: its notice and button only", (state, texts, action) => {
    mockPushState = state;
    backend(() => undefined);
    show(<SettingsScreen />);
    // Goes through all the texts, not just the expected ones, so a notice from another state
    // showing up fails the test too.
    for (const t of PUSH_TEXTS) expect(screen.queryByText(t) !== null).toBe(texts.includes(t));
    for (const a of ["Open settings", "Turn on notifications"])
      expect(screen.queryByRole("button", { name: a }) !== null).toBe(a === action);
    // Ghost mode, battery saver and the four notification rows: the switches are disabled when
    // push is missing, not removed.
    expect(screen.getAllByRole("switch")).toHaveLength(6);
  });

  it.each([
    ["unavailable", true],
    ["denied", true],
    ["unknown", false],
    ["on", false],
  ])("push state %s: alerts to this phone are disabled and off: %s", (state, disabled) => {
    mockPushState = state;
    backend(() => undefined);
    show(<SettingsScreen />);
    for (const name of [/Meet here pins/, /Squad records/, /^Safety alerts/]) {
      const row = screen.getByRole("switch", { name });
      expect(row.props.disabled === true).toBe(disabled);
      // The user has these three set to true, so an enabled row shows true. A disabled row must
      // show false in spite of the stored value.
      expect(row.props.value).toBe(!disabled);
    }
    // Sharing one's own alerts goes to the squad's phones: it stays usable.
    expect(screen.getByRole("switch", { name: /Share my safety alerts/ }).props.disabled).toBeFalsy();
  });

  it("a cancelled deletion sends nothing; the offline card without kept resorts says how to get one", async () => {
    const stub = backend(() => undefined);
    // Overrides the default yes for one call, as if Cancel had been pressed.
    mockCalls.confirm.mockResolvedValueOnce(false);
    show(<SettingsScreen />);
    expect(screen.getByText(/No resorts downloaded yet/)).toBeTruthy();
    expect(button("Offline maps")).toBeTruthy();
    fireEvent.press(button("Delete account"));
    // Waiting for the dialog call first gives the count of zero requests its meaning; checked
    // straight after the press, it could pass too early.
    await waitFor(() => expect(mockCalls.confirm).toHaveBeenCalled());
    expect(stub.requests).toHaveLength(0);
    fireEvent.press(button("Sign out"));
    expect(mockCalls.signOutEverywhere).toHaveBeenCalledTimes(1);
  });
});

describe("developer card", () => {
  it("a GPX file without track points says so and starts nothing", async () => {
    // Well-formed GPX with no track in it, so the message comes from the missing points and not
    // from unreadable XML.
    mockCalls.pickTextFile.mockResolvedValueOnce({
      name: "empty.gpx",
      text: '<?xml version="1.0"?><gpx version="1.1"></gpx>',
    });
    renderScreen(<DeveloperCard userId="me" />);
    fireEvent.press(button("Replay a GPX file…"));
    expect(await screen.findByText("That file has no track points.")).toBeTruthy();
    expect(mockCalls.startReplay).not.toHaveBeenCalled();
  });

  // The two flags say whether the speed buttons and whether "Stop replay" are expected. During a
  // GPS day the speeds stay visible but a replay can't be started; during a replay the stop button
  // takes their place.
  it.each([
    ["a gps day records", { status: "recording", source: "gps", squadId: null }, true, false],
    ["a replay runs", { status: "recording", source: "replay", squadId: null }, false, true],
  ])("while %s", (_name, tracking, speedRow, stopOnly) => {
    mockTracking = tracking;
    renderScreen(<DeveloperCard userId="me" />);
    expect(screen.queryByRole("button", { name: "60×" }) !== null).toBe(speedRow);
    expect(screen.queryByRole("button", { name: "Stop replay" }) !== null).toBe(stopOnly);
    if (speedRow) expect(button("Replay a GPX file…")).toBeDisabled();
    expect(button("Show a test notification")).toBeTruthy();
  });
});

describe("resort search", () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  // Restores real timers even when the test fails before its own call to do so, so that later
  // tests don't hang on a stopped clock.
  afterEach(() => {
    jest.useRealTimers();
  });

  // The second edit comes 200 ms after "ko" and starts the wait afresh. Nothing may be sent 299 ms
  // later, although 499 ms have passed since "ko"; the next millisecond completes the 300. The
  // spaces of " ko " restart the wait but don't reach the query.
  it("one letter shows the hint and sends nothing; two send one search 300 ms after the last keystroke", async () => {
    const stub = backend((r) => (r.path === "/api/resorts" ? { status: 200, body: [] } : undefined));
    show(<ResortSearchScreen />);
    const field = screen.getByLabelText("Resort, valley or village");
    fireEvent.changeText(field, "k");
    act(() => jest.advanceTimersByTime(400));
    expect(
      screen.getByText("Type at least two letters of a resort, village or valley, run or lift."),
    ).toBeTruthy();
    fireEvent.changeText(field, "ko");
    act(() => jest.advanceTimersByTime(200));
    fireEvent.changeText(field, " ko ");
    act(() => jest.advanceTimersByTime(299));
    expect(stub.requests).toHaveLength(0);
    act(() => jest.advanceTimersByTime(1));
    // The answer arrives through promises and `findByText` waits for it, so the clock has to run
    // again from here.
    jest.useRealTimers();
    expect(await screen.findByText("No resorts found.")).toBeTruthy();
    expect(stub.requests).toHaveLength(1);
    expect(stub.requests[0]?.query).toBe("?q=ko&limit=30");
  });
});

describe("offline maps", () => {
  // A finished download of unknown size by default; each test overrides just the fields it is
  // about.
  const kept = (over: Record<string, unknown>) => ({
    resortId: "r1",
    name: "Kopaonik",
    bbox: [20.79, 43.26, 20.88, 43.32],
    fetchedAt: 0,
    progress: null,
    bytes: null,
    failed: false,
    ...over,
  });

  // Sizes count in millions of bytes: 12,345,678 gives 12.3 MB, where units of 1,048,576 would
  // give 11.8. A size of 0 is left out of the text instead of being shown as "0 MB".
  it.each([
    [{ bytes: 12_345_678 }, "Ready for offline use · 12.3 MB"],
    [{ bytes: 0 }, "Ready for offline use"],
    [{ progress: 42 }, "Downloading… 42 %"],
    [{ failed: true }, "The download was interrupted."],
  ])("a kept resort %j shows %s", (over, status) => {
    mockOffline = { loaded: true, resorts: [kept(over)] };
    backend(() => undefined);
    show(<OfflineMapsScreen />);
    expect(screen.getByText(status)).toBeTruthy();
  });

  it("offers the shown resort; a download that cannot start says so and can be tried again", async () => {
    mockParams = { resortId: "r2" };
    backend((r) =>
      r.path === "/api/resorts/r2"
        ? {
            status: 200,
            body: {
              id: "r2",
              name: "Jahorina",
              bbox: [0, 0, 1, 1],
              runCount: 20,
              liftCount: 9,
              skimapUrl: null,
            },
          }
        : undefined,
    );
    // Fails the first attempt only; the second press gets the default success. The screen shows
    // its general message, not the text of this error.
    mockCalls.downloadResort.mockRejectedValueOnce(new Error("The resort map is not available."));
    show(<OfflineMapsScreen />);
    expect(await screen.findByText("Jahorina")).toBeTruthy();
    fireEvent.press(button("Download for offline use"));
    expect(await screen.findByText("That didn’t work. Check your connection and try again.")).toBeTruthy();
    fireEvent.press(button("Download for offline use"));
    await waitFor(() => expect(mockCalls.downloadResort).toHaveBeenCalledTimes(2));
    // The message from the first attempt must be gone once the second has started, or it would
    // look as if that one had failed too.
    expect(screen.queryByText("That didn’t work. Check your connection and try again.")).toBeNull();
  });

  it("a resort already kept is not offered again; removing asks first and Cancel keeps it", async () => {
    mockParams = { resortId: "r1" };
    mockOffline = { loaded: true, resorts: [kept({})] };
    backend((r) =>
      r.path === "/api/resorts/r1"
        ? {
            status: 200,
            body: {
              id: "r1",
              name: "Kopaonik",
              bbox: [0, 0, 1, 1],
              runCount: 213,
              liftCount: 28,
              skimapUrl: null,
            },
          }
        : undefined,
    );
    show(<OfflineMapsScreen />);
    // Waits until the resort has been requested, since the download button would be missing before
    // that in any case. The kept entry and the route parameter share the id "r1", which is why no
    // download is offered.
    await waitFor(() => expect(mockStub.requests).toHaveLength(1));
    expect(screen.queryByRole("button", { name: "Download for offline use" })).toBeNull();
    mockCalls.confirm.mockResolvedValueOnce(false);
    fireEvent.press(button("Remove"));
    // The title contains the resort's name, which shows that the dialog asks about the right
    // entry. With the answer no, `removeResort` must not be called.
    await waitFor(() =>
      expect(mockCalls.confirm).toHaveBeenCalledWith(expect.objectContaining({ title: "Remove Kopaonik?" })),
    );
    expect(mockCalls.removeResort).not.toHaveBeenCalled();
  });
});
