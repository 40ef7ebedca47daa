/*
 * Renders the whole map screen over a fake map and checks the buttons that stand in for its
 * markers: their names, the sheet each opens, the camera's flight and when the card is drawn. The
 * squad view is built by the real deriveSquadView from fixed positions and pins, while the server,
 * tracking, router, sign-in, location and resort lookups are replaced. The view is rebuilt and the
 * recorded camera calls are emptied before each test. A test calls showMap first, which also makes
 * the map report its load.
 */
import { beforeAll, beforeEach, describe, expect, it, jest } from "@jest/globals";
import type { LivePosition, MeetPin, SquadMember } from "@valmorra/contract";
import { act, fireEvent, screen, within } from "@testing-library/react-native";

import { i18n, initLocalisation } from "../../locale/i18n";
import { fakeCameraCalls } from "../../platform/map/fake";
import { deriveSquadView, type SquadView } from "../../squads/squadView";
import { mockRouter, renderScreen } from "../auth/testSupport";
import { fakeTracking } from "../day/testSupport";
import { createStubApi } from "../testing/stubApi";
import { MapScreen } from "./MapScreen";

const mockStub = createStubApi(() => ({ status: 500 }));
/**
 * The mocked useSquadOnMap reads this when it is called, so a test can put another view here
 * before showMap. The "mock" prefix is what lets a jest.mock factory refer to a variable outside
 * it.
 */
let mockView: SquadView;

jest.mock("../../server/api", () => ({
  // A getter puts off reading mockStub until $api is used. Jest lifts jest.mock above the
  // constants, so a plain property could read the stub before it has been created.
  get $api() {
    return mockStub.$api;
  },
}));
const mockTracking = fakeTracking();
jest.mock("../../recording", () => ({
  get trackingStore() {
    return mockTracking;
  },
  startDay: jest.fn(),
  stopDay: jest.fn(),
}));
jest.mock("expo-router", () => ({
  useRouter: () => ({ ...mockRouter, setParams: jest.fn() }),
  useLocalSearchParams: () => ({}),
}));
jest.mock("../shell/useAuthState", () => ({
  useAuthState: () => ({ status: "signedIn", user: { id: "me", displayName: "Ana", ghostMode: false } }),
}));
jest.mock("../../platform/map", () => jest.requireActual("../../platform/map/fake"));
jest.mock("../../platform/systemSettings", () => ({ systemSettings: { openWebPage: jest.fn() } }));
jest.mock("../../server/config", () => ({
  APP_NAME: "Valmorra",
  MAP_STYLES: { light: "style:light", dark: "style:dark" },
  SKI_DATA_ATTRIBUTION: "ski data",
  BASEMAP_ATTRIBUTION: "base map",
}));
jest.mock("../../squads/live", () => ({
  useMapSquad: () => ({
    squadId: "s1",
    squads: [{ id: "s1", name: "Kopaonik crew", myColor: "#C2410C" }],
    squad: { id: "s1", name: "Kopaonik crew", myColor: "#C2410C" },
  }),
  useSquadOnMap: () => mockView,
  useRecordBanner: () => null,
  chooseMapSquad: jest.fn(),
}));
jest.mock("./foregroundLocation", () => ({
  useForegroundLocation: () => ({
    permission: null,
    granted: false,
    canAsk: true,
    position: null,
    request: jest.fn(),
  }),
}));
jest.mock("./useResortLookups", () => ({
  useResortLookups: () => ({ resortId: null, detail: null, map: { data: null, isError: false } }),
}));

/**
 * Two minutes after the positions were recorded and 1 hour 58 minutes before the pins expire. A
 * fixed time keeps the derived view the same on every run.
 */
const NOW = Date.parse("2026-01-10T10:02:00.000Z");
const member = (userId: string, displayName: string, color: string): SquadMember => ({
  userId,
  displayName,
  color,
  role: "Member",
});
const MEMBERS = [
  member("me", "Ana", "#C2410C"),
  member("u2", "Jovana Petrović", "#2563EB"),
  member("u3", "Bojan Jović", "#16A34A"),
];
const position = (userId: string, lat: number, lon: number): LivePosition => ({
  squadId: "s1",
  userId,
  lat,
  lon,
  recordedAt: "2026-01-10T10:00:00.000Z",
  tracking: true,
  state: "Run",
  speedMps: 8,
  batteryPct: 70,
  today: { maxSpeedMps: 20, verticalDescentM: 800, runCount: 4 },
  skiDayId: "day-42",
});
const pin = (id: string, userId: string, note: string | null): MeetPin => ({
  id,
  squadId: "s1",
  userId,
  lat: 43.29,
  lon: 20.8,
  note,
  expiresAt: "2026-01-10T12:00:00.000Z",
});

/** Two friends standing together (one group on the map) and two pins, one of a member who left. */
function squadView(): SquadView {
  // The friends stand 0.00001 degrees of longitude apart, less than a metre here, yet each must
  // get a shortcut of their own. Pin p2 has neither a note nor an author among MEMBERS, which
  // leads to the plain label "Meet pin: Meet here".
  return deriveSquadView({
    live: {
      squadId: "s1",
      connection: "live",
      positions: { u2: position("u2", 43.28, 20.81), u3: position("u3", 43.28, 20.81001) },
      pins: [pin("p1", "u2", "Lunch at Karaman"), pin("p2", "gone", null)],
      record: null,
    },
    squadId: "s1",
    detail: { members: MEMBERS, myRole: "Member" },
    userId: "me",
    myPosition: null,
    now: NOW,
    t: i18n.t,
  });
}

function showMap() {
  const { Wrapper } = mockStub;
  renderScreen(
    <Wrapper>
      <MapScreen />
    </Wrapper>,
  );
  // The fake map reports loaded on its first layout.
  act(() => fireEvent(screen.getByTestId("map-view"), "layout", { nativeEvent: { layout: {} } }));
}

/** Lets the sheet's glyph font and request state settle inside act. */
const settled = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

beforeAll(() => {
  // The tests find buttons by their English names, so the language is set before anything is
  // drawn.
  initLocalisation([{ languageTag: "en-US", languageCode: "en" }]);
});
beforeEach(() => {
  jest.clearAllMocks();
  // clearAllMocks resets mock functions, not this plain array. It is emptied in place because the
  // fake map writes to the same array.
  fakeCameraCalls.length = 0;
  mockView = squadView();
});

describe("marker shortcuts of the Map tab", () => {
  it.each([
    ["Jovana Petrović on the map", "friend-sheet", "Jovana Petrović", [20.81, 43.28]],
    ["Bojan Jović on the map", "friend-sheet", "Bojan Jović", [20.81001, 43.28]],
    ["Meet pin from Jovana Petrović: Lunch at Karaman", "pin-sheet", "Lunch at Karaman", [20.8, 43.29]],
    ["Meet pin: Meet here", "pin-sheet", "Meet here", [20.8, 43.29]],
  ])("“%s” opens the %s of %s and flies the camera there", async (name, sheet, shown, center) => {
    showMap();
    // Neither sheet may be open yet; otherwise the checks below would not show that the press
    // opened it.
    expect(screen.queryByTestId("friend-sheet")).toBeNull();
    expect(screen.queryByTestId("pin-sheet")).toBeNull();
    fireEvent.press(screen.getByRole("button", { name }));
    expect(within(screen.getByTestId(sheet)).getByText(shown)).toBeTruthy();
    expect(screen.queryByTestId(sheet === "pin-sheet" ? "friend-sheet" : "pin-sheet")).toBeNull();
    expect(fakeCameraCalls).toContainEqual({ op: "flyTo", args: [{ center, zoom: 15, durationMs: 800 }] });
    await settled();
  });

  it("draws a card with the name only while the button has the focus", () => {
    showMap();
    const button = screen.getByRole("button", { name: "Jovana Petrović on the map" });
    expect(screen.queryByText("Jovana Petrović on the map")).toBeNull();
    // Found by its role although it is clipped to 1 by 1, which shows that the button stays in the
    // tree without the focus.
    expect(button).toHaveStyle({ width: 1, height: 1, overflow: "hidden" });
    fireEvent(button, "focus");
    expect(screen.getByText("Jovana Petrović on the map")).toBeTruthy();
    expect(button).toHaveStyle({ borderColor: "#C2410C", minHeight: 56 });
    fireEvent(button, "blur");
    expect(screen.queryByText("Jovana Petrović on the map")).toBeNull();
  });

  it("offers nothing without friends and pins", () => {
    // Shortcuts are made from friends and pins, the map's layers from the two marker lists, so all
    // four are emptied to keep the view consistent.
    mockView = { ...squadView(), friends: [], friendMarkers: [], pins: [], pinMarkers: [] };
    showMap();
    expect(screen.queryByRole("button", { name: /on the map$|^Meet pin/ })).toBeNull();
  });
});
