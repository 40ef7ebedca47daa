/*
 * Exercises three hooks, each built by its factory from injected parts. The connection hook talks
 * to a log that records the order of its calls, while the banner and map hooks read a real live
 * store. Store events, app state changes and clock advances run inside act, so the renders they
 * cause are finished before the next expectation. Time is faked throughout, so positions, pins and
 * banners age only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from "@jest/globals";
import { act, renderHook } from "@testing-library/react-native";
import { i18n, initLocalisation } from "../locale/i18n";
import { createFakeAppState } from "../platform/appState/fake";
import type { LiveConnection } from "./liveConnection";
import { createLiveStore } from "./liveStore";
import { createUseRecordBanner, RECORD_BANNER_MS } from "./recordBanner";
import { createUseLiveConnection } from "./useLiveConnection";
import { createUseSquadOnMap } from "./useSquadOnMap";
import { memberOf, pinOf, positionOf, recordOf, T0 } from "./testSupport";

// Runs before any test because the marker label is compared as English text.
initLocalisation([{ languageTag: "en-GB", languageCode: "en" }]);

beforeEach(() => {
  // The faked Date starts at T0 and moves with the timers, so timestamps written as offsets from
  // T0 have exact ages.
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => {
  jest.useRealTimers();
});

/** A connection that logs what it is told. */
function loggingConnection(): LiveConnection & { log: string[] } {
  const log: string[] = [];
  return {
    log,
    // The void drops the number push returns, so the promise carries nothing, as the interface
    // asks. A null squad is logged as "watch null".
    watchSquad: async (squadId) => void log.push(`watch ${squadId}`),
    setOnScreen: async (onScreen) => void log.push(`onScreen ${onScreen}`),
  };
}

describe("useLiveConnection", () => {
  it("watches the map squad, follows the foreground, and lets go when the layout goes away", () => {
    const connection = loggingConnection();
    const appState = createFakeAppState("active");
    const useLiveConnection = createUseLiveConnection({ connection, appState });
    const view = renderHook(({ squadId }: { squadId: string | null }) => useLiveConnection(squadId), {
      initialProps: { squadId: "s1" },
    });
    expect(connection.log).toEqual(["watch s1", "onScreen true"]);
    view.rerender({ squadId: "s2" });
    act(() => appState.set("background"));
    act(() => appState.set("active"));
    // Skips the two mount entries. The new squad adds just a watch, without an off and on of the
    // screen state.
    expect(connection.log.slice(2)).toEqual(["watch s2", "onScreen false", "onScreen true"]);
    view.unmount();
    // Two mount entries and three later ones make five. On unmount the screen state goes off
    // before the squad is let go.
    expect(connection.log.slice(5)).toEqual(["onScreen false", "watch null"]);
    act(() => appState.set("background"));
    // Still 5 + 2 entries: after the unmount, app state changes no longer reach the connection.
    expect(connection.log).toHaveLength(7);
  });

  it("starts off screen when the layout appears in the background", () => {
    const connection = loggingConnection();
    const useLiveConnection = createUseLiveConnection({
      connection,
      appState: createFakeAppState("background"),
    });
    renderHook(() => useLiveConnection("s1"));
    expect(connection.log).toEqual(["watch s1", "onScreen false"]);
  });
});

describe("useRecordBanner", () => {
  it("shows a record for 12 s, a newer one restarting the time", () => {
    const store = createLiveStore();
    // Without a watched squad the store ignores any record set on it.
    store.watch("s1");
    const useRecordBanner = createUseRecordBanner(store);
    const view = renderHook(() => useRecordBanner("me"));
    expect(view.result.current).toBeNull();

    act(() => store.recordSet(recordOf({ userId: "u2", displayName: "Boris", speedMps: 20 })));
    expect(view.result.current).toEqual({ speedMps: 20, byYou: false, displayName: "Boris" });
    // With the title's 12 s, the second record arrives at 10 s and the check below runs at 21.999
    // s. A timer left over from the first record would have cleared the banner at 12 s.
    act(() => jest.advanceTimersByTime(RECORD_BANNER_MS - 2_000));
    act(() => store.recordSet(recordOf({ userId: "me", speedMps: 22 })));
    act(() => jest.advanceTimersByTime(RECORD_BANNER_MS - 1));
    expect(view.result.current).toMatchObject({ speedMps: 22, byYou: true });
    act(() => jest.advanceTimersByTime(1));
    expect(view.result.current).toBeNull();
    // The end of the banner clears the record in the store too, not just in the hook's result.
    expect(store.getSnapshot().record).toBeNull();
  });
});

describe("useSquadOnMap", () => {
  it("fades a friend and drops an expired pin at the clock tick, without any event", () => {
    const store = createLiveStore();
    store.watch("s1");
    store.load({
      squadId: "s1",
      positions: [positionOf({ recordedAt: new Date(T0 - 170_000).toISOString() })],
      meetPins: [pinOf({ expiresAt: new Date(T0 + 10_000).toISOString() })],
    });
    // Created once outside the hook, so every render gets the same detail object.
    const detail = { members: [memberOf()], myRole: "Member" };
    const appState = createFakeAppState("active");
    const useSquadOnMap = createUseSquadOnMap({ store, useSquadDetail: () => detail, appState });
    let renders = 0;
    const view = renderHook(() => {
      renders += 1;
      return useSquadOnMap("s1", "me", null, i18n.t);
    });
    expect(view.result.current).toMatchObject({ connection: "live", activeCount: 1 });
    expect(view.result.current.pins).toHaveLength(1);

    // The position is now 170 + 15 = 185 s old, hence "3 min ago", and the pin expired 5 s
    // earlier. The friend stops counting as active but keeps a marker.
    act(() => jest.advanceTimersByTime(15_000));
    expect(view.result.current.activeCount).toBe(0);
    expect(view.result.current.friendMarkers[0]?.label).toBe("Boris · 3 min ago");
    expect(view.result.current.pins).toEqual([]);

    // Unlike fading, hiding deletes the position from the store, so the friend disappears although
    // the detail still lists the member.
    act(() => store.memberHidden("s1", "u2"));
    expect(view.result.current.friends).toEqual([]);

    // In the background the clock stands still: no renders, no derivation.
    act(() => appState.set("background"));
    // Counted after the switch to the background, so a render caused by the switch itself does not
    // matter.
    const before = renders;
    act(() => jest.advanceTimersByTime(10 * 15_000));
    expect(renders).toBe(before);
  });

  it("with a key, draws its caller again only when the key changes, and then with the latest view", async () => {
    const store = createLiveStore();
    store.watch("s1");
    store.load({ squadId: "s1", positions: [positionOf()], meetPins: [] });
    const detail = { members: [memberOf()], myRole: "Member" };
    const useSquadOnMap = createUseSquadOnMap({
      store,
      useSquadDetail: () => detail,
      appState: createFakeAppState("active"),
    });
    // The key is the active count as text, so a move alone leaves it at "1".
    const countOnly = jest.fn((v: { activeCount: number }) => String(v.activeCount));
    let renders = 0;
    const view = renderHook(() => {
      renders += 1;
      return useSquadOnMap("s1", "me", null, i18n.t, countOnly);
    });
    const first = view.result.current;
    const before = renders;
    // The awaited act also lets promise callbacks run, so a check put off until after the event is
    // done before the expectations.
    await act(async () =>
      store.positionUpdated(positionOf({ lat: 43.29, recordedAt: new Date(T0 + 1_000).toISOString() })),
    );
    await act(async () =>
      store.positionUpdated(positionOf({ lat: 43.3, recordedAt: new Date(T0 + 2_000).toISOString() })),
    );
    expect(renders).toBe(before);
    expect(view.result.current).toBe(first);
    // A burst of events is looked at once.
    const keyed = countOnly.mock.calls.length;
    await act(async () => {
      // Each of the five updates notifies the listeners synchronously, yet the key is computed
      // once, after the loop.
      for (let i = 0; i < 5; i++)
        store.positionUpdated(
          positionOf({ lat: 43.3 + i / 1000, recordedAt: new Date(T0 + 2_500).toISOString() }),
        );
    });
    expect(countOnly.mock.calls.length - keyed).toBe(1);

    // Turning tracking off takes the key from "1" to "0", which triggers the render.
    await act(async () =>
      store.positionUpdated(
        positionOf({ lat: 43.31, tracking: false, recordedAt: new Date(T0 + 3_000).toISOString() }),
      ),
    );
    expect(renders).toBeGreaterThan(before);
    expect(view.result.current.activeCount).toBe(0);
    // The latitude comes from the same event that changed the key, so the render shows the current
    // position, not the one last drawn.
    expect(view.result.current.friends[0]?.position.lat).toBe(43.31);
  });
});
