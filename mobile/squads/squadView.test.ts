/*
 * Pins down how live positions and meet pins become the friends, markers and labels of the map.
 * The cases for the whole view load a real live store, take its snapshot and pass it through
 * `deriveSquadView` with the clock held at `T0`, so ages and expiries are exact to the
 * millisecond. The age text and the initials are also tested directly.
 */
import { describe, expect, it } from "vitest";
import { i18n, initLocalisation } from "../locale/i18n";
import { createLiveStore, type LiveState } from "./liveStore";
import { deriveSquadView, FALLBACK_PIN_COLOR, formatAgo, initialsOf, type SquadViewInput } from "./squadView";
import { memberOf, pinOf, positionOf, T0 } from "./testSupport";

// Runs before the cases, because the expected labels are English texts.
initLocalisation([{ languageTag: "en-GB", languageCode: "en" }]);
const t = i18n.t;

const MIN = 60_000;
const HOUR = 60 * MIN;
/**
 * The two spaces in "Boris  Kovač" are deliberate: splitting on whitespace must still give "Boris"
 * as the label and "BK" as the initials.
 */
const members = [
  memberOf({ userId: "me", displayName: "Anna Berg", color: "#111111" }),
  memberOf({ userId: "u2", displayName: "Boris  Kovač", color: "#222222" }),
  memberOf({ userId: "u3", displayName: "Cleo", color: "#333333" }),
];

/** The live state of squad "s1" holding these positions and pins. */
function liveWith(positions = [positionOf()], pins = [pinOf()]): LiveState {
  // The store must be on "s1", the squad `view` asks for by default; for another squad
  // `deriveSquadView` returns its empty view.
  const store = createLiveStore();
  store.watch("s1");
  store.load({ squadId: "s1", positions, meetPins: pins });
  return store.getSnapshot();
}

/**
 * The spread is shallow, so an override replaces a whole input: passing `detail` replaces members
 * and role together.
 */
function view(overrides: Partial<SquadViewInput> = {}) {
  return deriveSquadView({
    live: liveWith(),
    squadId: "s1",
    detail: { members, myRole: "Owner" },
    userId: "me",
    myPosition: null,
    now: T0,
    t,
    ...overrides,
  });
}

/**
 * A negative age gives a time after `T0`, which the pin cases use for expiries still to come.
 */
const at = (ageMs: number) => new Date(T0 - ageMs).toISOString();

describe("formatAgo", () => {
  // Rounding happens twice, first to minutes, then to hours: 59 min 40 s becomes 60 minutes and so
  // "1 h ago", while 91 minutes is 1.52 hours and becomes "2 h ago".
  it.each([
    [0, "just now"],
    [29_000, "just now"],
    [30_000, "1 min ago"],
    [4 * MIN, "4 min ago"],
    [59 * MIN + 29_000, "59 min ago"],
    [59 * MIN + 40_000, "1 h ago"],
    [89 * MIN, "1 h ago"],
    [91 * MIN, "2 h ago"],
    [23 * HOUR, "23 h ago"],
  ])("%d ms is %s", (age, text) => {
    expect(formatAgo(t, age)).toBe(text);
  });
});

describe("initialsOf", () => {
  // "𝒜" takes two UTF-16 units, so taking the first unit would cut it in half. The lone dash in
  // the last name holds no letter and is dropped before the first two are taken, which leaves "J"
  // as the second initial.
  it.each([
    ["Anna  Maria Berg", "AM"],
    ["cleo", "C"],
    ["  boris\tkovač ", "BK"],
    ["", ""],
    ["𝒜lma ömer", "𝒜Ö"],
    ["Đorđe Šarić", "ĐŠ"],
    ["Mila (demo skier)", "MD"],
    ["“Bo” – Jović", "BJ"],
  ])("%j gives %j", (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});

describe("deriveSquadView", () => {
  // Both limits are tested at the exact millisecond: 3 min is still fresh (only more is stale),
  // and 24 h is already hidden. Not tracking fades even a position 30 s old.
  it.each([
    // age, tracking, shown, faded, label
    [2 * MIN, true, true, false, "Boris"],
    [3 * MIN, true, true, false, "Boris"],
    [3 * MIN + 1, true, true, true, "Boris · 3 min ago"],
    [4 * MIN, true, true, true, "Boris · 4 min ago"],
    [30_000, false, true, true, "Boris · 1 min ago"],
    [24 * HOUR - 1, true, true, true, "Boris · 24 h ago"],
    [24 * HOUR, true, false, true, ""],
    [25 * HOUR, true, false, true, ""],
    // A clock a little behind the friend's: age 0, not negative.
    [-5_000, true, true, false, "Boris"],
  ])("a position %d ms old, tracking %s: shown %s, faded %s", (age, tracking, shown, faded, label) => {
    const result = view({ live: liveWith([positionOf({ recordedAt: at(age), tracking })]) });
    expect(result.friends.length).toBe(shown ? 1 : 0);
    // A hidden position leaves no friend to inspect, so the last two columns of those rows go
    // unused.
    if (!shown) return;
    expect(result.friends[0]).toMatchObject({ faded, ageMs: Math.max(0, age) });
    expect(result.friendMarkers[0]).toMatchObject({
      userId: "u2",
      initials: "BK",
      color: "#222222",
      label,
      faded,
    });
    expect(result.activeCount).toBe(faded ? 0 : 1);
  });

  it.each([
    ["Run", 1],
    ["Lift", 1],
    ["Idle", 0],
  ] as const)("a fresh friend in state %s counts %d as skiing", (state, count) => {
    const result = view({ live: liveWith([positionOf({ recordedAt: at(MIN), state })]) });
    expect(result.friends).toHaveLength(1);
    expect(result.activeCount).toBe(count);
  });

  it("lists members only, never the user, with the distance from the user", () => {
    const result = view({
      live: liveWith([
        positionOf({ userId: "me" }),
        positionOf({ userId: "stranger" }),
        positionOf({ userId: "u3", lat: 43.29 }),
      ]),
      myPosition: { lat: 43.28, lon: 20.81 },
    });
    expect(result.friends.map((f) => f.member.userId)).toEqual(["u3"]);
    // 0.01° of latitude is about 1112 m; the precision of -1 accepts a difference below 5 m.
    expect(result.friends[0]?.distanceM).toBeCloseTo(1112, -1);
    expect(view().friends[0]?.distanceM).toBeNull();
  });

  it("shows nothing of another squad, and no friends before the squad detail arrives", () => {
    const other = view({ squadId: "s2" });
    expect(other).toMatchObject({
      connection: "connecting",
      friends: [],
      pins: [],
      record: null,
      activeCount: 0,
    });
    const noSquad = view({ squadId: null });
    expect(noSquad.connection).toBe("connecting");
    // Without the detail no position can be matched to a member, so friends stay empty, but pins
    // are still drawn, in the fallback colour.
    const noDetail = view({ detail: null });
    expect(noDetail).toMatchObject({ connection: "live", members: [], myRole: null, friends: [] });
    expect(noDetail.pinMarkers[0]?.color).toBe(FALLBACK_PIN_COLOR);
  });

  it("drops pins from their expiry on, colours them by author and labels them by note", () => {
    // `at(-1)` expires 1 ms after `T0` and stays; `at(0)` expires exactly now and goes, as the
    // expiry must be later than `now`.
    const pins = [
      pinOf({ id: "p1", userId: "u2", note: "Lunch at 13:00", expiresAt: at(-1) }),
      pinOf({ id: "p2", userId: "gone", note: null, expiresAt: at(-HOUR) }),
      pinOf({ id: "p3", userId: "u3", expiresAt: at(0) }),
    ];
    const result = view({ live: liveWith([], pins) });
    expect(result.pins.map((p) => p.id)).toEqual(["p1", "p2"]);
    expect(result.pinMarkers).toEqual([
      { pinId: "p1", lat: 43.29, lon: 20.82, color: "#222222", label: "Lunch at 13:00" },
      { pinId: "p2", lat: 43.29, lon: 20.82, color: FALLBACK_PIN_COLOR, label: "Meet here" },
    ]);
    // At the next tick the first one has expired too.
    expect(view({ live: liveWith([], pins), now: T0 + 15_000 }).pins.map((p) => p.id)).toEqual(["p2"]);
  });
});
