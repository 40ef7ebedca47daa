/*
 * Renders the map's bottom sheets and the squad chip one at a time and checks what they show, what
 * they send to the backend and what they hand back through callbacks. Requests go to a stub
 * backend held in one replaceable variable, while navigation and the storing of a chosen squad are
 * mocked. The live store is the real one and is shared by the tests, so pins dropped or removed
 * through a sheet are read back from its snapshot. A test first sets the backend's answer, then
 * renders, then presses buttons and waits for the outcome.
 */
import { beforeEach, describe, expect, it, jest } from "@jest/globals";
import type { LivePosition, MeetPin, SquadMember } from "@valmorra/contract";
import { fireEvent, screen, waitFor } from "@testing-library/react-native";
import { useState, type ReactElement } from "react";
import { Pressable, Text } from "react-native";

import { liveStore } from "../../squads/liveStore";
import type { Friend } from "../../squads/squadView";
import { deferred, mockRouter, renderScreen } from "../auth/testSupport";
import { createStubApi, type StubAnswer, type StubRequest } from "../testing/stubApi";
import { FriendGroupSheet } from "./FriendGroupSheet";
import { FriendSheet } from "./FriendSheet";
import { SquadChip } from "./MapFurniture";
import { PinDraftSheet } from "./PinDraftSheet";
import { PinSheet, pinUntil } from "./PinSheet";
import { SquadChooserSheet } from "./SquadChooserSheet";

/**
 * Jest lifts the mock factories above the imports and lets them refer to outer variables only when
 * their names start with "mock", so this prefix and that of mockChoose have to stay.
 */
let mockStub = createStubApi(() => ({ status: 500 }));
const mockChoose = jest.fn();

jest.mock("../../server/api", () => ({
  // A getter, so that each access reads the stub in force at that moment; a plain property would
  // keep the first stub and miss those that backend() puts in later.
  get $api() {
    return mockStub.$api;
  },
}));
// The arrow looks up mockChoose only when called. Passing the mock itself would read it while the
// imports still load, before it has a value.
jest.mock("../../squads/live", () => ({ chooseMapSquad: (id: string) => mockChoose(id) }));
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));
jest.mock("../../server/config", () => ({ BASEMAP_ATTRIBUTION: "", SKI_DATA_ATTRIBUTION: "" }));

/**
 * Call it before show(), which takes its Wrapper from the current stub. The returned stub lets a
 * test inspect the requests that were made.
 */
function backend(answer: (request: StubRequest) => StubAnswer | Promise<StubAnswer>) {
  mockStub = createStubApi(answer);
  return mockStub;
}
const show = (element: ReactElement) => {
  const { Wrapper } = mockStub;
  return renderScreen(<Wrapper>{element}</Wrapper>);
};
const button = (name: string | RegExp) => screen.getByRole("button", { name });

const MINUTE = 60_000;
const position = (changes: Partial<LivePosition> = {}): LivePosition => ({
  squadId: "s1",
  userId: "u2",
  lat: 43.28,
  lon: 20.81,
  recordedAt: "2026-01-10T10:00:00.000Z",
  tracking: true,
  state: "Lift",
  speedMps: 5,
  batteryPct: 64,
  today: { maxSpeedMps: 20, verticalDescentM: 1234, runCount: 7 },
  skiDayId: "day-42",
  ...changes,
});
const member = (userId: string, displayName: string): SquadMember => ({
  userId,
  displayName,
  color: "#2563EB",
  role: "Member",
});
/**
 * The second argument changes single fields of the default position; a position given in the first
 * argument replaces the whole of it, because the changes are spread last.
 */
const friend = (changes: Partial<Friend> = {}, pos: Partial<LivePosition> = {}): Friend => ({
  member: member("u2", "Jovana Petrović"),
  position: position(pos),
  ageMs: 2 * MINUTE,
  faded: false,
  distanceM: 1500,
  ...changes,
});
const pin = (changes: Partial<MeetPin> = {}): MeetPin => ({
  id: "p1",
  squadId: "s1",
  userId: "u2",
  lat: 43.29,
  lon: 20.81,
  note: "Lunch at Karaman",
  expiresAt: "2026-01-10T12:05:00.000Z",
  ...changes,
});

beforeEach(() => {
  jest.clearAllMocks();
  // Later tests compare the store's pins with exact lists, so none may be left from the test
  // before. Passing through null makes the second call a change of squad and not a repeat of "s1".
  liveStore.watch(null);
  liveStore.watch("s1");
});

describe("friend sheet", () => {
  // The default speed of 5 m/s reads as 18 km/h (5 × 3.6) and 1500 m as 1.5 km. A faded friend
  // shows a dash for speed although the position still carries 5 m/s. In the last row the friend
  // is faded and no longer tracking, and the stopped wording wins over "Last seen".
  it.each([
    ["skiing", friend(), "On a lift · 2 min ago", "18 km/h", "1.5 km", "64 %"],
    ["faded", friend({ faded: true, ageMs: 4 * MINUTE }), "Last seen 4 min ago", "–", "1.5 km", "64 %"],
    [
      "stopped, far, without battery",
      friend({ faded: true, distanceM: null }, { tracking: false, batteryPct: null }),
      "Stopped for the day · 2 min ago",
      "–",
      "–",
      "–",
    ],
  ])(
    "a friend %s shows %j with speed %s, distance %s, battery %s",
    (_what, f, status, speed, distance, battery) => {
      backend(() => ({ status: 500 }));
      show(<FriendSheet friend={f} onClose={() => undefined} />);
      expect(screen.getByText("Jovana Petrović")).toBeTruthy();
      expect(screen.getByText(status)).toBeTruthy();
      expect(screen.getByLabelText(`Speed now: ${speed}`)).toBeTruthy();
      expect(screen.getByLabelText(`From you: ${distance}`)).toBeTruthy();
      expect(screen.getByLabelText(`Battery: ${battery}`)).toBeTruthy();
      expect(screen.getByLabelText("Runs: 7")).toBeTruthy();
      expect(screen.getByLabelText("Vertical: 1,234 m")).toBeTruthy();
    },
  );

  it("“Runs and lifts” closes the sheet and opens the friend's day; none shows nothing", () => {
    backend(() => ({ status: 500 }));
    const onClose = jest.fn();
    const { unmount } = show(<FriendSheet friend={friend()} onClose={onClose} />);
    fireEvent.press(button("Runs and lifts"));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The day opened is the position's skiDayId, not one looked up by user or date.
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: "/days/[dayId]", params: { dayId: "day-42" } });
    // The first sheet has to go before the empty one is rendered, or its name would still be on
    // the screen for the query below.
    unmount();
    show(<FriendSheet friend={null} onClose={onClose} />);
    expect(screen.queryByText("Jovana Petrović")).toBeNull();
  });
});

describe("friend group sheet", () => {
  // A faded friend still counts towards the heading: the second group has one fresh and one faded
  // friend and reads as 2.
  it.each([
    [[friend()], "1 here"],
    [[friend(), friend({ member: member("u3", "Ana"), faded: true, ageMs: 5 * MINUTE })], "2 together here"],
  ])("group %# reads its heading and a row opens its friend", (friends, heading) => {
    backend(() => ({ status: 500 }));
    const onSelect = jest.fn();
    show(<FriendGroupSheet friends={friends} onSelect={onSelect} onClose={() => undefined} />);
    expect(screen.getByText(heading)).toBeTruthy();
    // getByText throws when several elements match, so this also proves that the faded friend's
    // row does not show the lift state, though that position says "Lift" too.
    expect(screen.getByText("On a lift")).toBeTruthy();
    fireEvent.press(screen.getByText("Jovana Petrović"));
    expect(onSelect).toHaveBeenCalledWith("u2");
    if (friends.length > 1) expect(screen.getByText("Last seen 5 min ago")).toBeTruthy();
  });
});

describe("pin sheet", () => {
  const members = [member("u2", "Jovana Petrović"), member("me", "Ana")];

  // The viewer is "me" and the default pin belongs to "u2", so the second row gets the button
  // through canRemoveAny alone and the first through authorship alone.
  it.each([
    ["the author", pin({ userId: "me" }), false, true],
    ["the squad's owner", pin(), true, true],
    ["another member", pin(), false, false],
  ])("“Remove pin” for %s shown: %s", (_who, p, owner, shown) => {
    backend(() => ({ status: 500 }));
    show(
      <PinSheet
        pin={p}
        members={members}
        myUserId="me"
        canRemoveAny={owner}
        myPosition={null}
        onClose={() => undefined}
      />,
    );
    expect(screen.queryByRole("button", { name: "Remove pin" }) !== null).toBe(shown);
  });

  it("reads the note, the author, the expiry and the distance; an unknown author's pin is “Meet here”", () => {
    backend(() => ({ status: 500 }));
    const { unmount } = show(
      <PinSheet
        pin={pin()}
        members={members}
        myUserId="me"
        canRemoveAny={false}
        myPosition={{ lat: 43.28, lon: 20.81 }}
        onClose={() => undefined}
      />,
    );
    expect(screen.getByText("Lunch at Karaman")).toBeTruthy();
    // The expected time comes from pinUntil itself, so these checks fix the text around the time
    // and not its format.
    const until = pinUntil("2026-01-10T12:05:00.000Z", "en");
    // The two points differ by 0.01° of latitude, about 1.11 km, which is shown as 1.1 km.
    expect(screen.getByText(`From Jovana Petrović · until ${until} · 1.1 km`)).toBeTruthy();
    unmount();
    show(
      <PinSheet
        pin={pin({ userId: "gone", note: null })}
        members={members}
        myUserId="me"
        canRemoveAny={false}
        myPosition={null}
        onClose={() => undefined}
      />,
    );
    expect(screen.getByText("Meet here")).toBeTruthy();
    // With no listed author and no position of the user, both parts drop out together with their
    // separators.
    expect(screen.getByText(`until ${until}`)).toBeTruthy();
  });

  it("removes the pin: busy while the request runs, then gone from the live store and closed", async () => {
    // The answer is held back so that the busy state can be seen; resolving it earlier could end
    // the request before the check.
    const answer = deferred<StubAnswer>();
    const stub = backend(() => answer.promise);
    // The sheet gets its pin as a prop, so the store needs its own copy; otherwise the final check
    // for an empty list would prove nothing.
    liveStore.pinDropped(pin());
    const onClose = jest.fn();
    show(
      <PinSheet
        pin={pin()}
        members={members}
        myUserId="u2"
        canRemoveAny={false}
        myPosition={null}
        onClose={onClose}
      />,
    );
    fireEvent.press(button("Remove pin"));
    await waitFor(() => expect(button("Remove pin")).toBeBusy());
    answer.resolve({ status: 204 });
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(stub.requests).toEqual([expect.objectContaining({ method: "DELETE", path: "/api/meet-pins/p1" })]);
    expect(liveStore.getSnapshot().pins).toEqual([]);
  });

  it("a failed removal keeps the sheet open with the message and the pin", async () => {
    // This code leads to the general message, unlike "not_squad_member" in the draft tests, which
    // has its own text. The server's message "no" is not what the user reads.
    backend(() => ({ status: 403, body: { code: "forbidden", message: "no" } }));
    liveStore.pinDropped(pin());
    const onClose = jest.fn();
    show(
      <PinSheet
        pin={pin()}
        members={members}
        myUserId="u2"
        canRemoveAny={false}
        myPosition={null}
        onClose={onClose}
      />,
    );
    fireEvent.press(button("Remove pin"));
    expect(await screen.findByText("Something went wrong. Try again.")).toBeTruthy();
    expect(button("Remove pin")).not.toBeBusy();
    expect(onClose).not.toHaveBeenCalled();
    expect(liveStore.getSnapshot().pins).toHaveLength(1);
  });
});

describe("pin draft sheet", () => {
  /** The map keeps the draft sheet mounted; a draft opens and closes it. */
  function DraftHost({ initial }: { readonly initial: boolean }): ReactElement {
    // Closing only sets the position to null and leaves the sheet mounted, so a typed note can
    // outlive a close. The tests on cleared and kept notes depend on this.
    const [open, setOpen] = useState(initial);
    return (
      <>
        <PinDraftSheet
          at={open ? { lat: 43.3, lon: 20.82 } : null}
          squadId="s1"
          onClose={() => setOpen(false)}
        />
        {!open && <mockButton.Open onPress={() => setOpen(true)} />}
      </>
    );
  }
  // JSX treats a dotted name as a component even when it starts in lower case; a bare lower-case
  // tag would be taken for a host element.
  const mockButton = {
    Open: ({ onPress }: { onPress: () => void }) => (
      <Pressable role="button" aria-label="draft again" onPress={onPress}>
        <Text>again</Text>
      </Pressable>
    ),
  };
  // The id differs from the default "p1", so finding "p9" in the store shows that the pin came
  // from the server's answer.
  const created = (note: string | null): MeetPin =>
    pin({ id: "p9", userId: "me", note, lat: 43.3, lon: 20.82 });

  it.each([
    ["a trimmed note", "  Lunch at 13:00  ", "Lunch at 13:00"],
    ["spaces only as no note", "   ", null],
  ])("drops a pin with %s", async (_what, typed, sent) => {
    const stub = backend(() => ({ status: 201, body: created(sent) }));
    show(<DraftHost initial />);
    fireEvent.changeText(screen.getByLabelText("Note (optional)"), typed);
    fireEvent.press(button("Drop pin"));
    await waitFor(() => expect(liveStore.getSnapshot().pins.map((p) => p.id)).toEqual(["p9"]));
    expect(stub.requests).toEqual([
      expect.objectContaining({
        method: "POST",
        path: "/api/squads/s1/meet-pins",
        body: { lat: 43.3, lon: 20.82, note: sent, expiresInMinutes: null },
      }),
    ]);
    // Closed, and the next draft starts empty.
    fireEvent.press(await screen.findByRole("button", { name: "draft again" }));
    // A successful drop clears the note, whereas cancelling keeps it, as the next test shows.
    expect(screen.getByLabelText("Note (optional)").props.value).toBe("");
  });

  it("limits the note to 120 characters; a cancelled note comes back with the next draft", () => {
    backend(() => ({ status: 500 }));
    show(<DraftHost initial />);
    const field = screen.getByLabelText("Note (optional)");
    // The limit is checked as a prop because fireEvent.changeText calls the handler directly and
    // does not shorten the text as a native field would.
    expect(field.props.maxLength).toBe(120);
    fireEvent.changeText(field, "x".repeat(120));
    fireEvent.press(button("Cancel"));
    fireEvent.press(screen.getByRole("button", { name: "draft again" }));
    expect(screen.getByLabelText("Note (optional)").props.value).toBe("x".repeat(120));
  });

  it("a failed drop stays open with its message, busy only while it runs", async () => {
    const answer = deferred<StubAnswer>();
    backend(() => answer.promise);
    show(<DraftHost initial />);
    fireEvent.press(button("Drop pin"));
    await waitFor(() => expect(button("Drop pin")).toBeBusy());
    answer.resolve({ status: 403, body: { code: "not_squad_member", message: "no" } });
    expect(await screen.findByText("You’re not a member of this squad.")).toBeTruthy();
    expect(button("Drop pin")).not.toBeBusy();
    // The heading is still there, so the sheet has stayed open for another try.
    expect(screen.getByText("Meet here?")).toBeTruthy();
    expect(liveStore.getSnapshot().pins).toEqual([]);
  });
});

describe("squad chooser", () => {
  const squads = [
    { id: "s1", name: "Kopaonik crew", myColor: "#2563EB", memberCount: 2 },
    { id: "s2", name: "Friday crew", myColor: "#DC2626", memberCount: 3 },
  ];

  // Choosing the squad that is already current is not skipped: it is stored again and the sheet
  // closes just the same.
  it.each([
    ["another squad", "Friday crew", "s2"],
    ["the current squad again", "Kopaonik crew", "s1"],
  ])("choosing %s stores it and closes", (_what, name, id) => {
    backend(() => ({ status: 500 }));
    const onClose = jest.fn();
    show(<SquadChooserSheet visible squads={squads} current="s1" onClose={onClose} />);
    expect(screen.getByRole("radio", { name: "Kopaonik crew" })).toBeChecked();
    expect(screen.getByRole("radio", { name: "Friday crew" })).not.toBeChecked();
    fireEvent.press(screen.getByRole("radio", { name }));
    expect(mockChoose).toHaveBeenCalledWith(id);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe("squad chip", () => {
  // With a single squad there is nothing to switch to, so the press must not reach the handler;
  // from two squads on it must.
  it.each([
    [1, true],
    [2, false],
  ])("is named by its visible text; with %i squad(s) disabled: %s", (squadCount, disabled) => {
    const onPress = jest.fn();
    show(<SquadChip name="Kopaonik crew" status="2 skiing" live squadCount={squadCount} onPress={onPress} />);
    // The visible text is the name (a screen reader's name must contain what is shown).
    const chip = button("2 skiing · Kopaonik crew");
    fireEvent.press(chip);
    expect(onPress).toHaveBeenCalledTimes(disabled ? 0 : 1);
  });
});
