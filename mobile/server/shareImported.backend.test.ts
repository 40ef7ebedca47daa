// An imported GPX day shared by its owner: uploaded through the phone's day sync to the real backend
// (PGlite, on loopback) and seen by a squad mate; before the choice nothing of it leaves the phone.
import { randomUUID } from "node:crypto";

import { hubTestApi, startHubTestServer, type HubTestServer } from "@valmorra/backend/testing";
import { FIXTURE_DAYS, generateSkiDay, toGpx, type DaySummary } from "@valmorra/core";
import type { paths } from "@valmorra/contract";
import createClient from "openapi-fetch";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { importGpxDay } from "../recording/importGpx";
import { shareImportedDay } from "../recording/shareImported";
import { kopaonikMap } from "../recording/testSupport";
import { LAST_SQUAD_KEY } from "../storage/settings";
import { openTestStores } from "../storage/testSupport";
import { createSyncService } from "./syncService";
import { uploadStore } from "./syncTestSupport";

/**
 * Serves as both the day's stored zone and the zone its local date is computed in, so the two
 * agree.
 */
const ZONE = "Europe/Belgrade";

describe("sharing an imported day", () => {
  let server: HubTestServer;
  beforeAll(async () => {
    server = await startHubTestServer({ driver: "pglite" });
  });
  afterAll(async () => server.close());

  it("uploads nothing until chosen, then the whole day through the day sync to the chosen squad", async () => {
    const rest = hubTestApi(server.baseUrl, server.identity);
    const ana = await rest.register("Ana");
    const boris = await rest.register("Boris");
    const cleo = await rest.register("Cleo");
    // Boris belongs to both squads, Ana only to this one and Cleo only to the other, so what each
    // of them can read later tells which squad received the day.
    const squadId = await rest.squadWith(boris, [ana]);
    const otherSquad = await rest.squadWith(boris, [cleo]);

    const phone = await openTestStores(Date.now());
    // The fixture morning moved to a few hours ago: the backend takes no day from the future.
    const { fixes } = generateSkiDay(kopaonikMap(), {
      ...FIXTURE_DAYS["kopaonik-morning"],
      startTime: Date.now() - 6 * 3_600_000,
    });
    const t0 = fixes[0]?.t ?? 0;
    const dayId = await importGpxDay(
      {
        storage: phone,
        randomUUID,
        timeZone: () => ZONE,
        // The en-CA locale formats a date as year-month-day, for example 2025-01-31.
        localDate: (t) => new Intl.DateTimeFormat("en-CA", { timeZone: ZONE }).format(t),
        findResortAt: async () => null,
        yieldToScreen: async () => undefined,
      },
      { userId: boris.userId, text: toGpx(fixes, "Morning") },
    );
    const borisApi = createClient<paths>({ baseUrl: server.baseUrl, headers: boris.headers });
    const uploads = createSyncService({
      api: borisApi,
      storage: phone,
      store: uploadStore(),
      // The same id as the import's userId and the account behind borisApi's headers, so the
      // imported day belongs to the user who syncs.
      user: () => ({ id: boris.userId, ghostMode: false }),
      updateUser: async () => undefined,
      batteryPct: async () => null,
      initDevice: async () => undefined,
      restoreSession: async () => undefined,
      heartbeatSeconds: () => 15,
      trackEvent: async () => undefined,
      flushEvents: async () => undefined,
      now: () => Date.now(),
      random: () => 0.5,
    });

    // A sync run before any squad is chosen. The list is then read from the backend with the
    // owner's own account, so an uploaded day would show up even if no squad could see it.
    await uploads.syncNow({ force: true });
    expect((await borisApi.GET("/api/ski-days")).data).toEqual([]);

    // The squad last chosen for recording wins over the first one.
    await phone.setSetting(LAST_SQUAD_KEY, squadId);
    // The other squad comes first in the list, so getting squadId back shows that the stored
    // setting decided and not the order.
    expect(
      await shareImportedDay({ storage: phone, syncNow: uploads.syncNow }, dayId, [otherSquad, squadId]),
    ).toBe(squadId);

    const stored = await phone.getDay(dayId);
    // Points go up in batches of at most 500, and the acknowledgement is stored after each answer.
    // Equality with the number of fixes means that the last batch was acknowledged too.
    expect(stored).toMatchObject({ source: "shared-import", squad_id: squadId, acked_seq: fixes.length });
    // With equal revisions summaryRecord returns null, so no summary is left to send.
    expect(stored?.acked_summary_revision).toBe(stored?.summary_revision);
    // A missing summary parses to null, and reading its stats below then fails the test.
    const summary = JSON.parse(stored?.summary_json ?? "null") as DaySummary;
    const seenByAna = await createClient<paths>({ baseUrl: server.baseUrl, headers: ana.headers }).GET(
      "/api/ski-days/{dayId}",
      { params: { path: { dayId } } },
    );
    expect(seenByAna.response.status).toBe(200);
    // Counts are whole numbers, so the rounding before upload leaves them unchanged and they can
    // be compared exactly with the phone's own summary.
    expect(seenByAna.data?.day.stats).toMatchObject({
      runCount: summary.stats.runCount,
      liftCount: summary.stats.liftCount,
    });
    // The start travels as ISO text with milliseconds, so parsing it gives back the first fix's
    // time exactly.
    expect(Date.parse(seenByAna.data?.day.startedAt ?? "")).toBe(t0);
    const seenByCleo = await createClient<paths>({ baseUrl: server.baseUrl, headers: cleo.headers }).GET(
      "/api/ski-days/{dayId}",
      { params: { path: { dayId } } },
    );
    // Cleo shares a squad with the owner, but not the chosen one, so the day must stay closed to
    // her.
    expect(seenByCleo.response.ok).toBe(false);

    // Shared once: a second share is refused.
    await expect(
      shareImportedDay({ storage: phone, syncNow: uploads.syncNow }, dayId, [squadId]),
    ).rejects.toThrow("not an imported day");
    phone.close();
  });
});
