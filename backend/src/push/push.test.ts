/*
 * Exercises pushes, squad records, safety alerts, push texts and hub settings, mostly by sending
 * requests to a test server and reading what its recording push sender kept. The first suite
 * shares one server, squad and event list between its tests, so they depend on their order and
 * look only at pushes sent after a remembered count. The last two suites start their own servers
 * on a live bus whose `publish` rejects some or all events, to show that the remaining work still
 * happens.
 */
import { randomUUID } from "node:crypto";
import type { SquadRecord } from "@valmorra/contract";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  api,
  startHubTestServer,
  syncBody,
  until,
  type HubTestServer,
  type TestUser,
} from "../hub/hubTestKit";
import { createInProcessLiveBus, type LiveBus, type LiveEvent } from "../live/liveBus";
import { loadSettings } from "../settings";
import { createNotifier } from "./notifier";
import { createRecordingPushSender } from "./pushSender";
import { pushTexts } from "./pushTexts";
import { SILENCE_ALERT_MS, sweepSilentMembers } from "./safetyAlerts";

/**
 * A fixed pause for showing that something did not happen: waiting for a count ends as soon as it
 * is reached, so a surplus push would show up only after a further wait.
 */
const settle = (ms = 300): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Builds a `patchMe` body with every kind of notification on and `shareSafety` off; `n` is spread
 * last, so a test names only the switches it changes.
 */
const notifications = (
  n: Partial<Record<"meetPins" | "squadRecords" | "safety" | "shareSafety", boolean>>,
) => ({
  displayName: null,
  ghostMode: null,
  notifications: { meetPins: true, squadRecords: true, safety: true, shareSafety: false, ...n },
});

describe("push notifications and squad records", () => {
  let server: HubTestServer;
  let rest: ReturnType<typeof api>;
  let anna: TestUser; // owner, English device
  let boris: TestUser; // German device (German texts), shares safety alerts
  let cleo: TestUser; // everything off
  let dora: TestUser; // a device that gets no pushes (empty token)
  let squadId: string;
  // Filled by the subscription in `beforeAll` and not emptied between tests, so the record test
  // below counts events from the start of the suite.
  const events: LiveEvent[] = [];
  const bus = createInProcessLiveBus();
  // Takes an index into the sent list, normally its length before the action under test, and
  // answers the tokens addressed since then.
  const tokensTo = (since: number): string[] => server.push.sent.slice(since).map((m) => m.to);

  beforeAll(async () => {
    server = await startHubTestServer({ live: bus });
    rest = api(server.baseUrl, server.identity);
    anna = await rest.register("Anna Berg");
    boris = await rest.register("Boris Kovač");
    cleo = await rest.register("Cleo Marin");
    dora = await rest.register("Dora Vale");
    squadId = await rest.squadWith(anna, [boris, cleo, dora]);
    // Subscribed before any pin is dropped or day synced, so the list holds the squad's events
    // from the first one.
    bus.subscribe(squadId, (event) => events.push(event));
    await rest.device(anna, "ExponentPushToken[anna]", "en-GB");
    await rest.device(boris, "ExponentPushToken[boris]", "de-DE");
    await rest.device(cleo, "ExponentPushToken[cleo]");
    await rest.device(dora, "");
    // Cleo has a usable token but all preferences off, while Dora keeps her preferences and has an
    // empty token. Their absence from the expected pushes thus covers both reasons for leaving a
    // member out.
    await rest.patchMe(cleo, notifications({ meetPins: false, squadRecords: false, safety: false }));
    await rest.patchMe(boris, notifications({ shareSafety: true }));
  });
  afterAll(async () => {
    await server.close();
  });

  it("a dropped pin notifies members with meet pins on, not the author, in the device's language", async () => {
    const before = server.push.sent.length;
    const pin = await rest.dropPin(anna, squadId, "Hut at the top");
    // `waitFor` counts all messages since the server started, so the target is the earlier total
    // plus one.
    await server.push.waitFor(before + 1);
    await settle(100);
    // Comparing the whole list also proves that Anna, Cleo and Dora received nothing.
    expect(server.push.sent.slice(before)).toEqual([
      {
        to: "ExponentPushToken[boris]",
        title: "Anna Berg hat einen Treffpunkt gesetzt",
        body: "„Hut at the top“. Tippen, um ihn auf der Karte zu sehen.",
        data: { type: "meet_pin", squadId, userId: anna.userId, pinId: pin.id },
        channelId: "squad",
      },
    ]);
  });

  it("announces a squad record when a synced day raises the squad's top speed of that date", async () => {
    const before = server.push.sent.length;
    const borisDay = randomUUID();
    // 20 m/s is 20 × 3.6 = 72 km/h, the figure in the push title below; the later 22.5 m/s gives
    // 81 km/h.
    await rest.sync(boris, borisDay, syncBody(squadId, { maxSpeedMps: 20 }));
    await until(() => events.some((e) => e.event === "SquadRecord"), 5_000, "the first record");
    await settle(100);
    // A slower day is no record; a faster one (without a live position: ghost mode) is.
    await rest.patchMe(anna, { displayName: null, ghostMode: true });
    // 18 m/s stays below Boris's 20, so there is no event to wait for and a plain pause follows.
    // Had it counted as a record, the comparison of payloads below would fail.
    await rest.sync(anna, randomUUID(), syncBody(squadId, { maxSpeedMps: 18, live: false }));
    await settle();
    await rest.sync(anna, randomUUID(), syncBody(squadId, { maxSpeedMps: 22.5, live: false }));
    await until(
      () => events.filter((e) => e.event === "SquadRecord").length === 2,
      5_000,
      "the second record",
    );
    await settle(100);
    // Anna is shared with the later tests, so ghost mode is switched off again.
    await rest.patchMe(anna, { displayName: null, ghostMode: false });
    const records = events.filter((e) => e.event === "SquadRecord").map((e) => e.payload as SquadRecord);
    expect(records).toEqual([
      { squadId, userId: boris.userId, displayName: "Boris Kovač", speedMps: 20 },
      { squadId, userId: anna.userId, displayName: "Anna Berg", speedMps: 22.5 },
    ]);
    const pushes = server.push.sent.slice(before);
    // Each record reaches only the other member with a token and the preference on: Anna hears of
    // Boris's, Boris of Anna's, each in the language of their device.
    expect(pushes.map((p) => [p.to, p.title, p.data.userId])).toEqual([
      ["ExponentPushToken[anna]", "New squad top speed: 72 km/h", boris.userId],
      ["ExponentPushToken[boris]", "Neuer Crew-Rekord: 81 km/h", anna.userId],
    ]);
  });

  it("alerts the squad once per day when a member who shares safety alerts is recording on a low battery", async () => {
    const before = server.push.sent.length;
    const day = randomUUID();
    // Neither sync may alert: Cleo is at 5 percent but does not share safety alerts, and Boris
    // shares them but is still at 11 percent.
    await rest.sync(cleo, randomUUID(), syncBody(squadId, { batteryPct: 5 }));
    await rest.sync(boris, day, syncBody(squadId, { batteryPct: 11 }));
    await settle();
    expect(tokensTo(before)).toEqual([]);
    // The same day falls to exactly 10 percent, which does alert, so the limit is inclusive. The
    // position is dated half a second back to keep it earlier than the next one.
    await rest.sync(boris, day, syncBody(squadId, { batteryPct: 10, recordedAt: Date.now() - 500 }));
    await server.push.waitFor(before + 1);
    // A still lower level on the same day must not alert again; the single-element list below
    // checks that.
    await rest.sync(boris, day, syncBody(squadId, { batteryPct: 4, recordedAt: Date.now() }));
    await settle();
    expect(server.push.sent.slice(before)).toEqual([
      expect.objectContaining({
        to: "ExponentPushToken[anna]",
        title: "Boris Kovač's battery is low",
        data: { type: "safety_low_battery", squadId, userId: boris.userId },
        channelId: "safety",
      }),
    ]);
  });

  it("alerts once per silence when an active day has sent no position for 30 minutes", async () => {
    // A separate sender and notifier keep these messages out of the server's own push list.
    const sender = createRecordingPushSender();
    const notifier = createNotifier({
      db: server.db,
      sender,
      // `createNotifier` calls this when a send fails and would then answer 0; throwing here makes
      // the failure reach the test instead.
      onError: (e) => {
        throw e;
      },
    });
    const emil = await rest.register("Emil Ruf");
    await rest.patchMe(emil, notifications({ shareSafety: true }));
    // A squad of its own, in which Anna is the only possible recipient: Emil is the subject of the
    // alert and is excluded.
    const quietSquad = await rest.squadWith(anna, [emil]);
    const day = randomUUID();
    // The last position lies one minute further back than the silence limit, so a sweep at the
    // present time is already past it.
    const lastAt = Date.now() - SILENCE_ALERT_MS - 60_000;
    await rest.sync(emil, day, syncBody(quietSquad, { recordedAt: lastAt }));
    // The three sweeps run one second before the limit, about a minute after it, and another
    // minute later. Only the second alerts; the third finds the same silence already reported.
    expect(await sweepSilentMembers(server.db, notifier, lastAt + SILENCE_ALERT_MS - 1_000)).toBe(0);
    expect(await sweepSilentMembers(server.db, notifier, Date.now())).toBe(1);
    expect(await sweepSilentMembers(server.db, notifier, Date.now() + 60_000)).toBe(0);
    expect(sender.sent.map((m) => [m.to, m.title, m.data.type])).toEqual([
      ["ExponentPushToken[anna]", "No position from Emil Ruf", "safety_no_position"],
    ]);
  });

  it("clears a token the push service reports as not registered", async () => {
    const sender = createRecordingPushSender();
    sender.unregister("ExponentPushToken[boris]");
    const notifier = createNotifier({
      db: server.db,
      sender,
      onError: (e) => {
        throw e;
      },
    });
    const record = { squadId, userId: cleo.userId, displayName: "Cleo Marin", speedMps: 30 };
    // Cleo set the record and Dora's token is empty, which leaves Anna and Boris. Two messages are
    // built, Boris's is refused as not registered, and 2 - 1 = 1 is answered.
    expect(await notifier.squadRecord(record)).toBe(1);
    const { rows } = await server.db.query<{ push_token: string }>(
      "SELECT push_token FROM devices WHERE user_id = $1",
      [boris.userId],
    );
    // The count would be 1 in the second call even if the token had stayed, so the stored row is
    // what proves the clearing. Boris has no token from here on, so a later test in this suite
    // could not expect pushes to him.
    expect(rows).toEqual([{ push_token: "" }]);
    expect(await notifier.squadRecord(record)).toBe(1);
    expect(sender.sent.map((m) => m.to)).toEqual(["ExponentPushToken[anna]", "ExponentPushToken[anna]"]);
  });
});

describe("push texts and hub settings", () => {
  // The rows cover a region that is ignored ("de-AT"), both separators ("sr_Latn", "sr-Latn-RS"),
  // Serbian without a script, which reads the Cyrillic table, and a language without a table
  // ("ja").
  it.each<[string, string]>([
    ["en", "New squad top speed: {{speed}} km/h"],
    ["de-AT", "Neuer Crew-Rekord: {{speed}} km/h"],
    ["fr", "Nouveau record de l’équipe\u00a0: {{speed}} km/h"],
    ["it-CH", "Nuovo record della squadra: {{speed}} km/h"],
    ["sr_Latn", "Nova najveća brzina ekipe: {{speed}} km/h"],
    ["sr-Latn-RS", "Nova najveća brzina ekipe: {{speed}} km/h"],
    ["sr-Cyrl", "Нова највећа брзина екипе: {{speed}} км/ч"],
    ["sr", "Нова највећа брзина екипе: {{speed}} км/ч"],
    ["ja", "New squad top speed: {{speed}} km/h"],
  ])("language %s reads the table it has, else English", (language, title) => {
    expect(pushTexts(language).squadRecordTitle).toBe(title);
  });

  it.each(["de", "fr", "it", "sr-Latn", "sr-Cyrl"])(
    "the %s texts keep every placeholder of English",
    (language) => {
      // Lists placeholder names in the order they appear, so a translation that drops, renames or
      // reorders them differs from English.
      const names = (text: string) => [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]);
      const english = pushTexts("en");
      const table = pushTexts(language);
      // An unknown language falls back to the English table, which would match itself below; this
      // identity check rules that out.
      expect(table).not.toBe(english);
      for (const key of Object.keys(english) as (keyof typeof english)[]) {
        expect(names(table[key]), key).toEqual(names(english[key]));
      }
    },
  );

  const base = { FIREBASE_PROJECT_ID: "demo-x", LOG_LEVEL: "silent" };
  // The secret may be missing without Redis but is required with it. One that is too short is
  // refused even without Redis, and exactly 32 characters are accepted.
  it.each<{ env: Record<string, string>; problem: RegExp | null }>([
    { env: {}, problem: null },
    {
      env: { REDIS_URL: "redis://127.0.0.1:6379" },
      problem: /HUB_TOKEN_SECRET is required when REDIS_URL is set/,
    },
    { env: { HUB_TOKEN_SECRET: "short" }, problem: /at least 32 characters/ },
    { env: { REDIS_URL: "redis://127.0.0.1:6379", HUB_TOKEN_SECRET: "x".repeat(32) }, problem: null },
  ])("settings $env", ({ env, problem }) => {
    const load = () => loadSettings({ ...base, ...env }, "/");
    if (problem) expect(load).toThrow(problem);
    else expect(load).not.toThrow();
  });
});

describe("a position event that cannot be handed on", () => {
  it("does not cost the synced summary its squad record", async () => {
    const inner = createInProcessLiveBus();
    // Positions fail to go out (as with Redis down); everything else passes.
    const bus: LiveBus = {
      // Only `PositionUpdated` is rejected; other events go to `inner`, where the test listens.
      publish: (event) =>
        event.event === "PositionUpdated" ? Promise.reject(new Error("bus down")) : inner.publish(event),
      subscribe: (squadId, listener) => inner.subscribe(squadId, listener),
      listening: (squadId) => inner.listening(squadId),
      close: () => inner.close(),
    };
    const server = await startHubTestServer({ live: bus });
    try {
      const rest = api(server.baseUrl, server.identity);
      const eva = await rest.register("Eva Lind");
      const finn = await rest.register("Finn Ode");
      const squadId = await rest.squadWith(eva, [finn]);
      const events: LiveEvent[] = [];
      inner.subscribe(squadId, (event) => events.push(event));
      await rest.sync(eva, randomUUID(), syncBody(squadId, { maxSpeedMps: 19 }));
      await until(() => events.some((e) => e.event === "SquadRecord"), 5_000, "the record");
      // The exact list shows both halves: the position event did not arrive, and its failure did
      // not stop the record that followed from the same sync.
      expect(events.map((e) => e.event)).toEqual(["SquadRecord"]);
    } finally {
      // In `finally`, so the server is closed even when an expectation fails.
      await server.close();
    }
  });
});

describe("a live bus that refuses every event", () => {
  it("still sends the pushes: a dropped pin, a low battery, a squad record", async () => {
    // Redis down: nothing reaches the hub, but the push service is another road and must still be taken.
    const inner = createInProcessLiveBus();
    const bus: LiveBus = {
      // Unlike the bus in the suite above, this one rejects every event, so only the push sender
      // can show that the work went on.
      publish: () => Promise.reject(new Error("bus down")),
      subscribe: (squadId, listener) => inner.subscribe(squadId, listener),
      listening: (squadId) => inner.listening(squadId),
      close: () => inner.close(),
    };
    const server = await startHubTestServer({ live: bus });
    try {
      const rest = api(server.baseUrl, server.identity);
      const gina = await rest.register("Gina Holm");
      const hugo = await rest.register("Hugo Brandt");
      const squadId = await rest.squadWith(gina, [hugo]);
      await rest.device(gina, "ExponentPushToken[gina]");
      await rest.device(hugo, "ExponentPushToken[hugo]");
      await rest.patchMe(hugo, notifications({ shareSafety: true }));

      const pin = await rest.dropPin(gina, squadId);
      // One sync causes two pushes to Gina: 7 percent is a low battery, and 15 m/s is the squad's
      // first speed. With Hugo's push for the pin that makes the three awaited next.
      await rest.sync(hugo, randomUUID(), syncBody(squadId, { batteryPct: 7, maxSpeedMps: 15 }));
      await server.push.waitFor(3);
      await settle(100);
      // Sorted because the order in which the pushes go out is not part of the check; `pinId`
      // becomes null for the kinds that carry none.
      expect(server.push.sent.map((m) => [m.to, m.data.type, m.data.pinId ?? null]).sort()).toEqual([
        ["ExponentPushToken[gina]", "safety_low_battery", null],
        ["ExponentPushToken[gina]", "squad_record", null],
        ["ExponentPushToken[hugo]", "meet_pin", pin.id],
      ]);
    } finally {
      await server.close();
    }
  });
});
