/*
 * Exercises the offline resort list with fake map packs and test stores. Each test starts
 * downloads, drives the packs' progress or errors by hand and compares the published snapshot.
 * Packs and stores outlive the object under test, so a second object over the same pair acts as an
 * app restart: only the download records and failure marks held in memory are lost. Pack events
 * refresh the snapshot without being awaited, so a test has to let pending work run before it
 * looks.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { createFakeOfflinePacks, type FakeOfflinePacks } from "../platform/offlinePacks/fake";
import type { OfflinePacks } from "../platform/offlinePacks/types";
import { openTestStores } from "../storage/testSupport";
import { createOfflineResorts } from "./offlineResorts";

const STYLES = {
  light: "http://127.0.0.1:5090/styles/light.json",
  dark: "http://127.0.0.1:5090/styles/dark.json",
};
/**
 * West, south, east, north in degrees, the order in which the pack bounds are computed.
 */
const BOX = [20.76, 43.25, 20.86, 43.31] as const;

let stores: Awaited<ReturnType<typeof openTestStores>>;
beforeEach(async () => {
  stores = await openTestStores();
});
afterEach(() => stores.close());

/** The offline resorts of one process; `available` resorts have a map to be had (cached on load). */
function processWith(packs: OfflinePacks, available: readonly string[] = ["kopaonik"]) {
  // The storage functions are read from `stores` at this moment, so this must be called inside a
  // test, after the hook has opened them.
  return createOfflineResorts({
    packs,
    styles: STYLES,
    listKeptResorts: stores.listKeptResorts,
    setResortKept: stores.setResortKept,
    async loadResortMap(resortId) {
      // A resort outside `available` gets only what is already cached, so one that was never
      // cached yields null and takes the failing path of a download.
      if (!available.includes(resortId)) return stores.getCachedResort(resortId);
      await stores.putCachedResort(
        { id: resortId, name: resortId === "kopaonik" ? "Kopaonik" : "Jahorina", bbox: [...BOX] },
        null,
        '{"type":"FeatureCollection","features":[]}',
      );
      return stores.getCachedResort(resortId);
    },
  });
}

/**
 * A timer callback runs after the promise callbacks already queued, which gives the refresh
 * started by a pack event time to publish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function packIds(packs: FakeOfflinePacks, resortId = "kopaonik") {
  const light = packs.find(resortId, "light")?.pack.id;
  const dark = packs.find(resortId, "dark")?.pack.id;
  if (!light || !dark) throw new Error("packs missing");
  return { light, dark };
}

describe("offline resorts", () => {
  it("keeps the resort and creates one pack per style over the widened box", async () => {
    const packs = createFakeOfflinePacks();
    const offline = processWith(packs);
    await offline.downloadResort("kopaonik");
    // Light comes before dark because packs are created one after the other in the key order of
    // `STYLES`. The margin of 0.03 turns the west edge 20.76 into 20.73 and the north edge 43.31
    // into 43.34; `closeTo` absorbs the floating-point error of that arithmetic.
    expect([...packs.packs.values()].map((p) => p.options)).toEqual(
      (["light", "dark"] as const).map((style) => ({
        styleUrl: STYLES[style],
        bounds: [20.73, 43.22, 20.89, 43.34].map((v) => expect.closeTo(v, 9) as number),
        minZoom: 8,
        maxZoom: 14,
        metadata: { resortId: "kopaonik", style },
      })),
    );
    // `bytes` is null and not 0 because this snapshot was published before the packs were created:
    // creating a pack triggers no refresh, only its later events do.
    expect(offline.getSnapshot()).toEqual({
      loaded: true,
      resorts: [
        expect.objectContaining({
          resortId: "kopaonik",
          name: "Kopaonik",
          progress: 0,
          bytes: null,
          failed: false,
        }),
      ],
    });
  });

  it("shows light complete and dark at 40 % as 70, from the download record and after a restart from the packs", async () => {
    const packs = createFakeOfflinePacks();
    const offline = processWith(packs);
    await offline.downloadResort("kopaonik");
    const { light, dark } = packIds(packs);
    packs.progress(light, 100, 5000);
    packs.progress(dark, 40, 2000);
    await settle();
    // The percentages of the events are averaged over the two styles, (100 + 40) / 2 = 70, while
    // the bytes are summed from the pack statuses, 5000 + 2000.
    expect(offline.getSnapshot().resorts[0]).toMatchObject({ progress: 70, bytes: 7000 });

    // The new object has no download record, so it has to reach the same 70 from the statuses of
    // the packs themselves.
    const restarted = processWith(packs);
    await restarted.refreshOfflineResorts();
    expect(restarted.getSnapshot().resorts[0]).toMatchObject({ progress: 70, bytes: 7000 });

    packs.progress(dark, 100, 4000);
    await settle();
    // Both styles are now at 100, which ends the download record; null stands for complete, and
    // the bytes are 5000 + 4000.
    expect(offline.getSnapshot().resorts[0]).toMatchObject({ progress: null, bytes: 9000, failed: false });
  });

  it("marks a pack error as failed until a new download, which resumes the existing packs", async () => {
    const packs = createFakeOfflinePacks();
    const offline = processWith(packs);
    await offline.downloadResort("kopaonik");
    const { light, dark } = packIds(packs);
    packs.progress(light, 100);
    packs.fail(dark, "HTTP 503 for a tile");
    await settle();
    // The error also drops the download record, so the 50 comes from the pack statuses: light at
    // 100, dark at 0, divided by two styles.
    expect(offline.getSnapshot().resorts[0]).toMatchObject({ failed: true, progress: 50 });

    // After a restart the mark is gone: an incomplete download, not a failed one.
    const restarted = processWith(packs);
    await restarted.refreshOfflineResorts();
    expect(restarted.getSnapshot().resorts[0]).toMatchObject({ failed: false, progress: 50 });

    await offline.downloadResort("kopaonik");
    expect(packs.packs.size).toBe(2);
    // The complete light pack is left alone and only dark is resumed.
    expect([packs.packs.get(light)?.resumed, packs.packs.get(dark)?.resumed]).toEqual([0, 1]);
    // The second download starts with an empty record, which alone would show 0. The 50 appears
    // because the finished light pack is recorded as 100 without waiting for an event it may never
    // send.
    expect(offline.getSnapshot().resorts[0]).toMatchObject({ failed: false, progress: 50 });
    packs.progress(dark, 100);
    await settle();
    expect(offline.getSnapshot().resorts[0]).toMatchObject({ progress: null });
  });

  it("fails without a map to be had, keeping nothing", async () => {
    const packs = createFakeOfflinePacks();
    const offline = processWith(packs, []);
    // The missing map is noticed before the resort is marked as kept, so there is nothing to undo
    // afterwards.
    await expect(offline.downloadResort("jahorina")).rejects.toThrow("The resort map is not available.");
    expect(await stores.listKeptResorts()).toEqual([]);
    expect(packs.packs.size).toBe(0);
  });

  it("removes a kept resort: both packs go, the list forgets it, the cached map stays", async () => {
    const packs = createFakeOfflinePacks();
    const offline = processWith(packs, ["kopaonik", "jahorina"]);
    await offline.downloadResort("kopaonik");
    await offline.downloadResort("jahorina");
    await offline.removeResort("kopaonik");
    // Two entries remain because the other resort has one pack per style.
    expect([...packs.packs.values()].map((p) => p.pack.metadata["resortId"])).toEqual([
      "jahorina",
      "jahorina",
    ]);
    expect(offline.getSnapshot().resorts.map((r) => r.resortId)).toEqual(["jahorina"]);
    expect((await stores.getCachedResort("kopaonik"))?.name).toBe("Kopaonik");
  });

  it("counts a failure to list packs as no packs, and an unreadable status as no status", async () => {
    const packs = createFakeOfflinePacks();
    const offline = processWith(packs);
    await offline.downloadResort("kopaonik");
    const { light } = packIds(packs);
    const entry = packs.packs.get(light);
    if (entry) entry.failStatus = true;
    await offline.refreshOfflineResorts();
    // Dark's status can still be read and reports no bytes, so the total is 0. Null is reserved
    // for the case below, where there is no status at all.
    expect(offline.getSnapshot().resorts[0]).toMatchObject({ bytes: 0 });
    packs.failList = true;
    await offline.refreshOfflineResorts();
    expect(offline.getSnapshot().resorts[0]).toMatchObject({ progress: 0, bytes: null });
  });

  it("loads on the first subscription and tells every subscriber of each refresh", async () => {
    const offline = processWith(createFakeOfflinePacks());
    await stores.putCachedResort({ id: "kopaonik", name: "Kopaonik", bbox: [...BOX] }, null, "{}");
    // Storage is filled directly, without a download, so that the resort can only show up through
    // the load that subscribing sets off.
    await stores.setResortKept("kopaonik", true);
    let calls = 0;
    const stop = offline.subscribe(() => (calls += 1));
    await settle();
    expect(offline.getSnapshot()).toMatchObject({ loaded: true, resorts: [{ resortId: "kopaonik" }] });
    expect(calls).toBe(1);
    stop();
    await offline.refreshOfflineResorts();
    // The second refresh still publishes, but the count stays at 1 because the listener was
    // removed.
    expect(calls).toBe(1);
  });

  it("shows a download on a platform without offline packs as failed, with the platform's reason", async () => {
    const packs: OfflinePacks = {
      ...createFakeOfflinePacks(),
      supported: false,
      // This rejection is what makes the download fail; the store under test does not read
      // `supported`.
      createPack: () => Promise.reject(new Error("Offline map packs are not supported on the web")),
    };
    const offline = processWith(packs);
    await expect(offline.downloadResort("kopaonik")).rejects.toThrow("not supported on the web");
    // The resort was marked as kept before its packs were attempted, so it stays in the list and
    // can carry the failure mark. The error is rethrown only after that snapshot is published.
    expect(offline.getSnapshot().resorts[0]).toMatchObject({ failed: true, progress: 0 });
  });
});
