// An iOS-style day (every vertical accuracy −1) uploaded through the phone's upload code to the real backend
// and its squad hub (on loopback): every point is acknowledged, and a squad mate's phone sees the live position.
import { randomUUID } from "node:crypto";

import { LogLevel } from "@microsoft/signalr";
import { hubTestApi, startHubTestServer, until, type HubTestServer } from "@valmorra/backend/testing";
import { TrackingEngine, type LiveState } from "@valmorra/core";
import type { paths } from "@valmorra/contract";
import createClient from "openapi-fetch";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { createLiveConnection } from "../squads/liveConnection";
import { createLiveStore } from "../squads/liveStore";
import { signalRSquadHub } from "../squads/squadHubClient";
import { makeFixes, newDay, openTestStores } from "../storage/testSupport";
import { createSyncService } from "./syncService";
import { uploadStore } from "./syncTestSupport";

describe("an iOS-style day through the phone's upload", () => {
  let server: HubTestServer;
  beforeAll(async () => {
    // This in-process server holds both sides of the exchange: the REST calls that register the
    // users and take the upload, and the hub that Ana's connection listens to.
    server = await startHubTestServer({ driver: "pglite" });
  });
  afterAll(async () => server.close());

  it("is acknowledged point by point and its live position reaches a squad mate over the hub", async () => {
    const rest = hubTestApi(server.baseUrl, server.identity);
    const ana = await rest.register("Ana");
    const boris = await rest.register("Boris");
    const squadId = await rest.squadWith(ana, [boris]);

    // Ana's phone watches the squad.
    const live = createLiveStore();
    const connection = createLiveConnection({
      store: live,
      createHub: signalRSquadHub({
        baseUrl: server.baseUrl,
        // The token carries Ana's `sub`, while the upload further down uses Boris's headers, so
        // the position has to cross from one user to the other.
        getAccessToken: () => server.identity.sign({ sub: ana.sub }),
        reconnectDelaysMs: [0, 100, 300],
        logLevel: LogLevel.None,
      }),
      onError: (error) => {
        throw error;
      },
    });
    await connection.setOnScreen(true);
    await connection.watchSquad(squadId);
    // The upload starts only after Ana's connection reports "live", so her phone is already
    // watching the squad when Boris's position arrives.
    await until(() => live.getSnapshot().connection === "live", 5_000, "live");

    // Boris's phone recorded 700 fixes as iOS reports them.
    const now = Date.now();
    const phone = await openTestStores(now);
    const dayId = randomUUID();
    const t0 = now - 3_600_000;
    // The backend takes a day's local date only as the date of its start in the day's time zone.
    const localDate = new Intl.DateTimeFormat("en-CA", { timeZone: "Europe/Belgrade" }).format(t0);
    await phone.insertDay(
      newDay({ id: dayId, user_id: boris.userId, squad_id: squadId, started_at: t0, local_date: localDate }),
    );
    const fixes = makeFixes(700, t0).map((fix) => ({ ...fix, altAcc: -1 }));
    // Numbering starts at 1, so the 700 fixes take sequence numbers 1 to 700; the `acked_seq` of
    // 700 expected below therefore means that the last point was acknowledged.
    await phone.appendFixes(dayId, 1, fixes);
    const engine = TrackingEngine.replay(fixes);
    await phone.saveSummary(dayId, engine.summarize());
    const store = uploadStore(dayId, squadId);
    const uploads = createSyncService({
      api: createClient<paths>({ baseUrl: server.baseUrl, headers: boris.headers }),
      storage: phone,
      store,
      user: () => ({ id: boris.userId, ghostMode: false }),
      updateUser: async () => undefined,
      batteryPct: async () => 80,
      initDevice: async () => undefined,
      restoreSession: async () => undefined,
      heartbeatSeconds: () => 15,
      trackEvent: async () => undefined,
      flushEvents: async () => undefined,
      now: () => Date.now(),
      // In the back-off, 0.5 gives a jitter factor of 0.75 + 0.5 * 0.5 = 1, which leaves the wait
      // unchanged.
      random: () => 0.5,
    });
    // The replayed state takes its time from fixes that start an hour back, so `t` is replaced to
    // make the position one second old.
    const position: LiveState = { ...engine.live, t: now - 1_000 };
    await uploads.syncNow({ force: true, position: { live: position, headingDeg: 90 } });

    // `syncNow` resolves even when the run fails, so a failed upload would show only in the
    // store's `failing` flag and in the day's acknowledged number.
    expect(store.getSnapshot().upload).toMatchObject({ failing: false, pendingPoints: 0 });
    expect((await phone.getDay(dayId))?.acked_seq).toBe(700);
    // The hub delivers separately from the upload's answer, so the position may arrive after
    // `syncNow` has resolved; the test polls for up to five seconds.
    await until(() => live.getSnapshot().positions[boris.userId] !== undefined, 5_000, "Boris's position");
    expect(live.getSnapshot().positions[boris.userId]).toMatchObject({
      skiDayId: dayId,
      lat: Number(position.lat?.toFixed(6)),
    });

    await connection.setOnScreen(false);
    phone.close();
  });
});
