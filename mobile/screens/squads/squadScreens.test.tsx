/*
 * Renders the squad screens against a stub backend and checks what they show, which requests they
 * send and where they navigate. The server client, dialogs, sharing, sign-in state and router are
 * replaced by mocks, several of which read module-level variables, so a test first sets the route
 * parameters and installs its backend, then renders, then presses buttons. A backend is a function
 * from request to answer, and the stub records the requests for later assertions. The leaderboard
 * and trip tests also set the clock, because their dates start from today.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from "@jest/globals";
import { fireEvent, screen, waitFor } from "@testing-library/react-native";

import { mockRouter, renderScreen } from "../auth/testSupport";
import { createStubApi, type StubAnswer, type StubRequest } from "../testing/stubApi";
import { JoinSquadScreen } from "./JoinSquadScreen";
import { LeaderboardScreen } from "./LeaderboardScreen";
import { NewTripScreen } from "./NewTripScreen";
import { SquadDetailScreen } from "./SquadDetailScreen";

/**
 * Replaced by each test, through backend or directly. Jest moves the mock factories above the
 * imports and lets them refer to outer variables like this one only when the name starts with
 * mock.
 */
let mockStub = createStubApi(() => ({ status: 500 }));
let mockParams: Record<string, string> = {};
/**
 * Confirms by default. Clearing the mocks before each test drops the recorded calls but keeps this
 * implementation, so the answer stays true unless a test overrides it.
 */
const mockConfirm = jest.fn(async (_request: { title: string; message?: string }) => true);
const mockSetOptions = jest.fn();

jest.mock("../../server/api", () => ({
  // A getter, so the screens meet the stub of the current test; a plain property would keep the
  // one that existed when the module was first loaded.
  get $api() {
    return mockStub.$api;
  },
}));
// The arrow delays reading mockConfirm until a dialog opens, because the factory can run before
// that constant is initialised.
jest.mock("../../platform/dialog", () => ({
  dialogs: { confirm: (r: { title: string }) => mockConfirm(r) },
}));
jest.mock("../../platform/share", () => ({
  shareSheet: { shareText: async () => "shared", shareFile: async () => "shared" },
}));
// The id matches Ana's in the squad fixtures, which is what marks a card as the viewer's own.
jest.mock("../shell/useAuthState", () => ({
  useAuthState: () => ({ status: "signedIn", user: { id: "me", displayName: "Ana" } }),
}));
jest.mock("expo-router", () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
  // Returns a new object on each call, so an effect that depends on the navigation runs again on
  // every render; the tests check the title that was set, not how often.
  useNavigation: () => ({ setOptions: mockSetOptions }),
}));

/**
 * A request that the test leaves unanswered gets a 404, so each test lists just the paths it cares
 * about.
 */
function backend(answer: (request: StubRequest) => StubAnswer | undefined) {
  mockStub = createStubApi(
    (request) => answer(request) ?? { status: 404, body: { code: "not_found", message: "no" } },
  );
  return mockStub;
}

/**
 * Takes the wrapper from the current stub, so the backend must be installed before this is called.
 */
function show(element: React.ReactElement) {
  const { Wrapper } = mockStub;
  return renderScreen(<Wrapper>{element}</Wrapper>);
}

const button = (name: string | RegExp) => screen.getByRole("button", { name });

beforeEach(() => {
  jest.clearAllMocks();
  mockParams = {};
});

describe("join squad", () => {
  // Letters become capitals and a typed dash stays visible, but it does not count towards the
  // length: ABCD-234 has seven characters and leaves the button disabled, ABCD-2345 has eight and
  // enables it.
  it.each([
    ["abcd2345", "ABCD2345", true],
    ["abcd-234", "ABCD-234", false],
    ["abcd-2345", "ABCD-2345", true],
  ])("typed %j shows %j, join enabled: %s", (typed, shown, enabled) => {
    backend(() => undefined);
    show(<JoinSquadScreen />);
    fireEvent.changeText(screen.getByLabelText("Invite code"), typed);
    expect(screen.getByLabelText("Invite code").props.value).toBe(shown);
    if (enabled) expect(button("Join squad")).toBeEnabled();
    else expect(button("Join squad")).toBeDisabled();
  });

  it.each([
    [{ status: 409, body: { code: "squad_full", message: "full" } }, "This squad is full."],
    [
      { status: 400, body: { code: "invite_invalid", message: "no" } },
      "That invite code isn’t valid. Check it with your friend.",
    ],
  ])("a refusal shows its message and keeps the code", async (answer, message) => {
    const stub = backend(() => answer);
    // A code from the route is shown in two groups of four, yet the request checked below carries
    // it without the dash.
    mockParams = { code: "WXYZ2345" };
    show(<JoinSquadScreen />);
    expect(screen.getByLabelText("Invite code").props.value).toBe("WXYZ-2345");
    fireEvent.press(button("Join squad"));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(stub.requests.at(-1)).toMatchObject({
      method: "POST",
      path: "/api/squads/join",
      body: { inviteCode: "WXYZ2345" },
    });
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  it("a join replaces the screen with the squad", async () => {
    backend((r) =>
      r.path === "/api/squads/join"
        ? { status: 200, body: { id: "s1", name: "Crew", myColor: "#000000", memberCount: 2 } }
        : undefined,
    );
    show(<JoinSquadScreen />);
    // Typed with a space where the dash would be, which must still count as a complete code.
    fireEvent.changeText(screen.getByLabelText("Invite code"), "abcd 2345");
    fireEvent.press(button("Join squad"));
    await waitFor(() =>
      expect(mockRouter.replace).toHaveBeenCalledWith({
        pathname: "/squads/[squadId]",
        params: { squadId: "s1" },
      }),
    );
  });
});

const members = [
  { userId: "me", displayName: "Ana", color: "#2563EB", role: "Owner" },
  { userId: "bo", displayName: "Bo", color: "#DB2777", role: "Member" },
];

/**
 * Keeps exactly one owner in either case: for a role other than Owner, the viewer becomes a member
 * and Bo takes the ownership.
 */
function squadDetail(myRole: string) {
  return {
    id: "s1",
    name: "Crew",
    myRole,
    inviteCode: "ABCD2345",
    inviteUrl: "http://127.0.0.1:8081/join/ABCD2345",
    members:
      myRole === "Owner"
        ? members
        : members.map((m) => ({ ...m, role: m.userId === "bo" ? "Owner" : "Member" })),
    trips: [{ id: "t1", name: "Easter", startDate: "2027-03-29", endDate: "2027-04-02", squadId: "s1" }],
  };
}

describe("squad detail", () => {
  beforeEach(() => {
    mockParams = { squadId: "s1" };
  });

  it("the owner sees the new-code and remove buttons (not on their own card) and the owner note when leaving", async () => {
    const stub = backend((r) => {
      if (r.method === "GET" && r.path === "/api/squads/s1")
        return { status: 200, body: squadDetail("Owner") };
      // The squad itself would still answer 200 after this deletion, so the request log, not the
      // screen, has to show that it is not asked for again.
      if (r.method === "DELETE") return { status: 204 };
      return undefined;
    });
    show(<SquadDetailScreen />);
    expect(await screen.findByText("Ana (you)")).toBeTruthy();
    expect(mockSetOptions).toHaveBeenCalledWith({ title: "Crew" });
    expect(screen.getByText("ABCD-2345")).toBeTruthy();
    expect(screen.getByLabelText("http://127.0.0.1:8081/join/ABCD2345")).toBeTruthy();
    expect(button("New invite code")).toBeTruthy();
    // Two members but one button, since the owner's own card has none.
    expect(screen.getAllByRole("button", { name: "Remove" })).toHaveLength(1);
    expect(screen.getByText("Mar 29 – Apr 2 2027 · Leaderboard")).toBeTruthy();

    fireEvent.press(button("Leave squad"));
    // Going back is the last step of leaving, so the requests made before it have been recorded by
    // then.
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
    expect(mockConfirm).toHaveBeenCalledWith(
      expect.objectContaining({
        title: "Leave Crew?",
        message: "The squad passes to the member who joined first.",
      }),
    );
    expect(stub.requests.find((r) => r.method === "DELETE")?.path).toBe("/api/squads/s1/members/me");
    // The squad just left is not asked for again (it would answer 403); the list of squads is.
    const after = stub.requests.slice(stub.requests.findIndex((r) => r.method === "DELETE") + 1);
    expect(after.filter((r) => r.path === "/api/squads/s1")).toEqual([]);
  });

  it("a member sees no owner tools and leaves without the owner note; a cancelled leave sends nothing", async () => {
    const stub = backend((r) =>
      r.method === "GET" ? { status: 200, body: squadDetail("Member") } : undefined,
    );
    show(<SquadDetailScreen />);
    expect(await screen.findByText("Ana (you)")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "New invite code" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Remove" })).toBeNull();
    // Applies to the next dialog alone; later ones are confirmed again.
    mockConfirm.mockResolvedValueOnce(false);
    fireEvent.press(button("Leave squad"));
    await waitFor(() => expect(mockConfirm).toHaveBeenCalled());
    // The key itself must be absent; one holding undefined would fail here.
    expect(mockConfirm.mock.calls[0]?.[0]).not.toHaveProperty("message");
    expect(stub.requests.filter((r) => r.method === "DELETE")).toHaveLength(0);
  });

  it("a removed member's view shows the refusal instead of the squad", async () => {
    // Every request is refused, so the screen has no squad data to draw and must show the error.
    backend(() => ({ status: 403, body: { code: "not_squad_member", message: "no" } }));
    show(<SquadDetailScreen />);
    expect(await screen.findByText("You’re not a member of this squad.")).toBeTruthy();
    expect(screen.queryByText("Members")).toBeNull();
  });
});

/**
 * Descent and distance are the same for everyone, so just speed and runs can change the order.
 */
function entry(
  userId: string,
  displayName: string,
  maxSpeedMps: number,
  runCount: number,
  skiDayId: string | null,
) {
  return {
    userId,
    displayName,
    color: "#2563EB",
    skiDayId,
    skiDays: 1,
    runCount,
    verticalDescentM: 1200,
    downhillDistanceM: 8000,
    maxSpeedMps,
  };
}

describe("leaderboard", () => {
  beforeEach(() => {
    // Month 0 is January and the time is local, so today is 2027-01-30 in whichever time zone the
    // tests run. The three functions left real let asynchronous work that relies on them go on
    // without the timers being advanced.
    jest.useFakeTimers({
      now: new Date(2027, 0, 30, 10),
      doNotFake: ["nextTick", "setImmediate", "queueMicrotask"],
    });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it("opens on today, cannot step past it, re-ranks by metric without a request, and opens a row's day", async () => {
    const stub = backend((r) => {
      if (r.path === "/api/squads/s1") return { status: 200, body: squadDetail("Owner") };
      // Today's date alone has entries; another date gets an empty board, which is how the later
      // step back is recognised.
      if (r.path === "/api/squads/s1/leaderboard")
        return r.query === "?date=2027-01-30"
          ? {
              status: 200,
              body: { entries: [entry("me", "Ana", 20, 9, "d1"), entry("bo", "Bo", 25, 4, null)] },
            }
          : { status: 200, body: { entries: [] } };
      return undefined;
    });
    mockParams = { squadId: "s1" };
    show(<LeaderboardScreen />);
    expect(await screen.findByText("Bo")).toBeTruthy();
    expect(screen.getByText("Today")).toBeTruthy();
    // This press must change nothing: had the day moved on, the Today heading checked next would
    // be gone.
    fireEvent.press(button("Next day"));
    expect(screen.getByText("Today")).toBeTruthy();
    // The texts come back in drawing order, so the list of names shows the ranking.
    const names = () => screen.getAllByText(/^(Ana|Bo)$/).map((n) => n.props.children as string);
    expect(names()).toEqual(["Bo", "Ana"]);
    const before = stub.requests.length;
    fireEvent.press(button("Runs"));
    // Nine runs beat four, although Bo was ahead on speed with 25 m/s against 20.
    expect(names()).toEqual(["Ana", "Bo"]);
    expect(stub.requests.length).toBe(before);
    fireEvent.press(screen.getByTestId("leaderboard-row-me"));
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: "/days/[dayId]", params: { dayId: "d1" } });

    fireEvent.press(button("Previous day"));
    expect(await screen.findByText("Nobody shared a ski day with the squad on this date.")).toBeTruthy();
    expect(screen.queryByText("Today")).toBeNull();
  });

  it("trip mode starts the detail line with the days, and shows Trip until the squad detail names it", async () => {
    // Holds back the squad detail while the leaderboard is answered at once, which makes the state
    // before the trip's name is known testable.
    let release: (() => void) | undefined;
    const detailReady = new Promise<void>((resolve) => (release = resolve));
    mockStub = createStubApi(async (r) => {
      if (r.path === "/api/squads/s1") {
        await detailReady;
        return { status: 200, body: squadDetail("Owner") };
      }
      return { status: 200, body: { entries: [{ ...entry("bo", "Bo", 25, 4, null), skiDays: 3 }] } };
    });
    mockParams = { squadId: "s1", tripId: "t1" };
    show(<LeaderboardScreen />);
    // Top speed is the ranked metric and is left out; days, runs and descent fill the three
    // places, so the distance is cut.
    expect(await screen.findByText("3 days · 4 runs · Vertical 1,200 m")).toBeTruthy();
    expect(screen.getByText("Trip")).toBeTruthy();
    // The delete button needs the trip's record, which the held-back detail has not delivered yet.
    expect(screen.queryByRole("button", { name: "Delete trip" })).toBeNull();
    release?.();
    expect(await screen.findByText("Easter")).toBeTruthy();
    expect(button("Delete trip")).toBeTruthy();
  });
});

describe("new trip", () => {
  beforeEach(() => {
    jest.useFakeTimers({
      now: new Date(2027, 0, 30, 10),
      doNotFake: ["nextTick", "setImmediate", "queueMicrotask"],
    });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it("keeps the length within 1 and 30, crosses a month end, and needs a name", async () => {
    const stub = backend((r) =>
      r.method === "POST" ? { status: 201, body: squadDetail("Owner").trips[0] } : undefined,
    );
    mockParams = { squadId: "s1" };
    show(<NewTripScreen />);
    // This loop and the next press more often than needed, so both limits are hit: the length
    // stops at 1 and then at 30.
    for (let i = 0; i < 6; i++) fireEvent.press(button("Length −"));
    expect(screen.getByText("1 day")).toBeTruthy();
    for (let i = 0; i < 40; i++) fireEvent.press(button("Length +"));
    expect(screen.getByText("30 days")).toBeTruthy();
    // 30 less 27 leaves 3 days. The first day counts, so the trip covers January 30, January 31
    // and February 1.
    for (let i = 0; i < 27; i++) fireEvent.press(button("Length −"));
    expect(screen.getByText("Last day: Mon, Feb 1, 2027")).toBeTruthy();
    // Blanks alone do not count as a name.
    fireEvent.changeText(screen.getByLabelText("Trip name"), "   ");
    expect(button("Create trip")).toBeDisabled();
    // Blanks around a name are accepted here but trimmed in the request checked below.
    fireEvent.changeText(screen.getByLabelText("Trip name"), " Easter ");
    fireEvent.press(button("Create trip"));
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
    expect(stub.requests.at(-1)).toMatchObject({
      path: "/api/squads/s1/trips",
      body: { name: "Easter", startDate: "2027-01-30", endDate: "2027-02-01" },
    });
  });
});
