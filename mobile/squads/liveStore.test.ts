/*
 * Drives the live store through its public operations and compares the state it hands out, and
 * often the number of listener calls, before and after each one. The state object is replaced on a
 * change and left alone otherwise, so toBe on a snapshot proves that nothing happened, while
 * toEqual only compares contents. Several cases rely on the builders' defaults: records belong to
 * squad "s1", and a position belongs to member "u2".
 */
import { describe, expect, it } from "vitest";
import { createLiveStore, EMPTY_LIVE_STATE, type LiveStore } from "./liveStore";
import { pinOf, positionOf, recordOf } from "./testSupport";

/** A store watching "s1", with a counter of notifications since. */
function watching(): { store: LiveStore; notified: () => number } {
  const store = createLiveStore();
  store.watch("s1");
  let count = 0;
  // Subscribing after watch leaves the notification for entering "s1" out of the count, so every
  // case starts from 0.
  store.subscribe(() => (count += 1));
  return { store, notified: () => count };
}

describe("liveStore", () => {
  it("resets on watching another squad, and only then", () => {
    const store = createLiveStore();
    expect(store.getSnapshot()).toEqual(EMPTY_LIVE_STATE);
    store.watch("s1");
    store.load({ squadId: "s1", positions: [positionOf()], meetPins: [pinOf()] });
    const live = store.getSnapshot();
    // Watching the same squad again must return early; a reset here would throw away the positions
    // and pins just loaded.
    store.watch("s1");
    expect(store.getSnapshot()).toBe(live);
    store.watch("s2");
    expect(store.getSnapshot()).toEqual({ ...EMPTY_LIVE_STATE, squadId: "s2", connection: "connecting" });
    store.watch(null);
    expect(store.getSnapshot()).toEqual(EMPTY_LIVE_STATE);
  });

  it("loads a snapshot of the watched squad, a later position of a member winning, and keeps the record", () => {
    const { store } = watching();
    // Set before the load, so that the load has a record to preserve while it replaces positions
    // and pins.
    store.recordSet(recordOf());
    store.load({
      squadId: "s1",
      positions: [positionOf({ lat: 1 }), positionOf({ userId: "u3" }), positionOf({ lat: 2 })],
      meetPins: [pinOf()],
    });
    const state = store.getSnapshot();
    expect(state.connection).toBe("live");
    expect(Object.keys(state.positions).sort()).toEqual(["u2", "u3"]);
    expect(state.positions["u2"]?.lat).toBe(2);
    expect(state.pins).toEqual([pinOf()]);
    expect(state.record).toEqual(recordOf());
  });

  it.each([
    ["a snapshot", (s: LiveStore) => s.load({ squadId: "s2", positions: [positionOf()], meetPins: [] })],
    ["a position", (s: LiveStore) => s.positionUpdated(positionOf({ squadId: "s2" }))],
    ["a pin", (s: LiveStore) => s.pinDropped(pinOf({ squadId: "s2" }))],
    ["a record", (s: LiveStore) => s.recordSet(recordOf({ squadId: "s2" }))],
    ["a hidden member", (s: LiveStore) => s.memberHidden("s2", "u2")],
    ["a removed pin", (s: LiveStore) => s.pinRemoved("s2", "p1")],
  ])("ignores %s of another squad", (_name, apply) => {
    const { store, notified } = watching();
    // Squad "s1" holds a position of "u2", so hiding "u2" in "s2" would remove something if the
    // squad were not compared first.
    store.load({ squadId: "s1", positions: [positionOf()], meetPins: [pinOf()] });
    const before = store.getSnapshot();
    const count = notified();
    apply(store);
    expect(store.getSnapshot()).toBe(before);
    expect(notified()).toBe(count);
  });

  it("ignores everything while no squad is watched", () => {
    const store = createLiveStore();
    store.positionUpdated(positionOf());
    store.pinDropped(pinOf());
    store.recordSet(recordOf());
    expect(store.getSnapshot()).toEqual(EMPTY_LIVE_STATE);
  });

  it("replaces a member's position and removes it when the member is hidden", () => {
    const { store, notified } = watching();
    store.positionUpdated(positionOf({ lat: 1 }));
    store.positionUpdated(positionOf({ lat: 2 }));
    expect(store.getSnapshot().positions["u2"]?.lat).toBe(2);
    store.memberHidden("s1", "u2");
    expect(store.getSnapshot().positions).toEqual({});
    const count = notified();
    store.memberHidden("s1", "u2");
    // Every plain object inherits "toString", so this name passes only because the store looks for
    // own keys; a plain lookup would find a member and notify.
    store.memberHidden("s1", "toString");
    expect(notified()).toBe(count);
  });

  it("keeps one pin per member and per id, the new one last", () => {
    const { store } = watching();
    store.pinDropped(pinOf({ id: "p1", userId: "u2" }));
    store.pinDropped(pinOf({ id: "p2", userId: "u3" }));
    // After two drops the pins are p1 by u2 and p2 by u3. This one pushes out p1 through the
    // shared member, giving p2, p3; the next pushes out the old p2 through the shared id, giving
    // p3, p2.
    store.pinDropped(pinOf({ id: "p3", userId: "u2", note: "Lunch" }));
    store.pinDropped(pinOf({ id: "p2", userId: "u4" }));
    expect(store.getSnapshot().pins.map((p) => [p.id, p.userId])).toEqual([
      ["p3", "u2"],
      ["p2", "u4"],
    ]);
    store.pinRemoved("s1", "p3");
    expect(store.getSnapshot().pins.map((p) => p.id)).toEqual(["p2"]);
  });

  it("notifies only on changes", () => {
    const { store, notified } = watching();
    // Watching has already set "connecting", no pin exists and the record is already null, so none
    // of these three calls changes anything.
    store.setConnection("connecting");
    store.pinRemoved("s1", "nope");
    store.recordSet(null);
    expect(notified()).toBe(0);
    store.setConnection("live");
    store.recordSet(recordOf());
    store.recordSet(null);
    // One call each for going live, setting the record and clearing it.
    expect(notified()).toBe(3);
    expect(store.getSnapshot().record).toBeNull();
  });
});
