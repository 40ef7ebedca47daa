// Push registration and notification taps with the platform fake, registering at the real backend
// (started here on loopback), whose push sender then shows where pushes would be delivered.
import { randomUUID } from "node:crypto";
import { hubTestApi, startHubTestServer, type HubTestServer, type TestUser } from "@valmorra/backend/testing";
import type { paths } from "@valmorra/contract";
import createClient from "openapi-fetch";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { i18n, initLocalisation } from "../locale/i18n";
import { createFakePush, type FakePush } from "../platform/push/fake";
import { backendDrivers } from "../test/backendDrivers";
import { createTapListener, type MapFocus } from "./notificationTaps";
import { createPushRegistration } from "./pushRegistration";
import { createPushStore, type WritablePushStore } from "./pushStore";
import { showTestNotification } from "./testNotification";

// The expected channel names and notification texts below are English, so the language is fixed
// before any of them is translated.
initLocalisation([{ languageTag: "en-GB", languageCode: "en" }]);
const t = i18n.t;

describe.each(backendDrivers("push registration"))("push on %s", (driver) => {
  let server: HubTestServer;
  let rest: ReturnType<typeof hubTestApi>;
  let anna: TestUser;
  let boris: TestUser;
  let squadId: string;

  // One server, two users and their shared squad serve every case of a driver's run. Devices and
  // pushes from earlier cases therefore stay around, and a case must not expect to start with an
  // empty server.
  beforeAll(async () => {
    server = await startHubTestServer({ driver });
    rest = hubTestApi(server.baseUrl, server.identity);
    anna = await rest.register("Anna Berg");
    boris = await rest.register("Boris Kovač");
    squadId = await rest.squadWith(anna, [boris]);
  });
  afterAll(() => server.close());

  /** One phone: the fake platform, its store and registration, the signed-in user, and its PUTs. */
  function phone(options: { projectId?: string | null; push?: FakePush } = {}) {
    // A random token keeps phones of different cases apart on the shared server.
    const push = options.push ?? createFakePush({ token: `ExponentPushToken[${randomUUID()}]` });
    const store: WritablePushStore = createPushStore();
    // The callbacks below read this object at the time of each call, so a test changes the user or
    // language in mid-run by assigning a field, without building a new phone.
    const session = { user: anna as TestUser | null, language: "en" };
    const sent: {
      platform: string;
      osVersion: string;
      appVersion: string;
      pushToken: string;
      language: string;
    }[] = [];
    // Fixed for the life of the phone, so repeated registrations are for the same device.
    const deviceId = randomUUID();
    const api = createClient<paths>({
      baseUrl: server.baseUrl,
      fetch: async (request: Request) => {
        // A body can be read only once, so the clone is read here and the original still goes to
        // the backend. The entry is added before the answer is known, which means refused requests
        // are counted too.
        if (request.method === "PUT") sent.push((await request.clone().json()) as (typeof sent)[number]);
        return fetch(request);
      },
    });
    api.use({
      onRequest: ({ request }) => {
        // Taken from the current user on each request; with nobody signed in the header is not
        // set.
        if (session.user) request.headers.set("authorization", session.user.headers.authorization);
        return request;
      },
    });
    const registration = createPushRegistration({
      platform: push,
      store,
      api,
      currentUserId: () => session.user?.userId ?? null,
      deviceId: async () => deviceId,
      deviceDetails: () => ({ platform: "Android", osVersion: "15", appVersion: "0.1.0" }),
      language: () => session.language,
      projectId: options.projectId === undefined ? "valmorra-test-project" : options.projectId,
      t,
    });
    return { push, store, session, sent, registration };
  }

  describe("registerForPush", () => {
    // A refusal ends in "denied" only when the platform will not ask again. In the fourth row the
    // user answers "deny" to one dialog but may be asked again, so the state stays "unknown"; in
    // the last row no dialog can be shown, so it is "denied" with 0 dialogs.
    it.each([
      // permission before, the user's answer, ask, state after, dialogs shown, token sent
      [{ granted: true, canAskAgain: true }, "allow", false, "on", 0, true],
      [{ granted: false, canAskAgain: true }, "allow", true, "on", 1, true],
      [{ granted: false, canAskAgain: true }, "allow", false, "unknown", 0, false],
      [{ granted: false, canAskAgain: true }, "deny", true, "unknown", 1, false],
      [{ granted: false, canAskAgain: true }, "denyForGood", true, "denied", 1, false],
      [{ granted: false, canAskAgain: false }, "allow", true, "denied", 0, false],
    ] as const)(
      "with permission %j and the answer %s (ask %s) ends %s",
      async (permission, answer, ask, state, dialogs, withToken) => {
        const p = phone({
          push: createFakePush({ permission, answer, token: `ExponentPushToken[${randomUUID()}]` }),
        });
        expect(await p.registration.registerForPush(ask)).toBe(state);
        expect(p.store.getSnapshot()).toBe(state);
        expect(p.push.asked).toBe(dialogs);
        // Exactly one request goes out in every row: without permission the device is still
        // registered, with the empty text as its token.
        expect(p.sent).toEqual([
          {
            platform: "Android",
            osVersion: "15",
            appVersion: "0.1.0",
            pushToken: withToken ? p.push.token : "",
            language: "en",
          },
        ]);
        // The channels exist even in the rows that end without permission.
        expect([...p.push.channels.keys()]).toEqual(["squad", "safety"]);
      },
    );

    it("creates the squad and safety channels as specified", async () => {
      const p = phone();
      await p.registration.registerForPush(true);
      expect(p.push.channels.get("squad")).toEqual({
        id: "squad",
        name: "Squad",
        importance: "high",
        vibrationPattern: null,
        lightColor: "#C2410C",
      });
      // Android reads the pattern as alternating pauses and vibrations in milliseconds: no wait,
      // 300 on, 200 off, 300 on.
      expect(p.push.channels.get("safety")).toMatchObject({
        name: "Safety alerts",
        importance: "max",
        vibrationPattern: [0, 300, 200, 300],
      });
    });

    it("registers a token the backend delivers pushes to", async () => {
      const p = phone({ push: createFakePush({ permission: { granted: true, canAskAgain: true } }) });
      // Set before registering and unique to this case, so a push to it can only result from the
      // registration below.
      p.push.token = `ExponentPushToken[${randomUUID()}]`;
      expect(await p.registration.registerForPush(true)).toBe("on");
      // Earlier cases may have caused pushes on the same server. With 4 already sent, the test
      // waits for a fifth and slice(4) leaves only the new ones.
      const before = server.push.sent.length;
      p.session.user = boris;
      // Boris drops the pin in the squad he shares with Anna, for whom the phone was registered.
      await rest.dropPin(boris, squadId, "Lunch");
      const sent = await server.push.waitFor(before + 1);
      // Other devices registered for Anna by earlier cases may receive the push as well, so the
      // token only has to be among the recipients.
      expect(sent.slice(before).map((m) => m.to)).toContain(p.push.token);
    });

    it("sends the same token and language once, again after a language change, and once per user", async () => {
      const p = phone({ push: createFakePush({ permission: { granted: true, canAskAgain: true } }) });
      await p.registration.registerForPush(true);
      // User, token and language are unchanged, so this call sends no request.
      await p.registration.registerForPush(true);
      expect(p.sent).toHaveLength(1);
      p.session.language = "de";
      await p.registration.registerForPush(true);
      expect(p.sent.map((s) => s.language)).toEqual(["en", "de"]);
      // Another account on the phone registers too, even without a sign-out in between.
      p.session.user = boris;
      await p.registration.registerForPush(true);
      expect(p.sent).toHaveLength(3);
    });

    it("shares one running registration between callers", async () => {
      const p = phone({ push: createFakePush({ permission: { granted: true, canAskAgain: true } }) });
      // The second call starts while the first is still running and joins it, although it passes
      // false for asking; both get the same answer from a single request.
      const [a, b] = await Promise.all([
        p.registration.registerForPush(true),
        p.registration.registerForPush(false),
      ]);
      expect([a, b]).toEqual(["on", "on"]);
      expect(p.sent).toHaveLength(1);
    });

    it("after forgetting, sends the unchanged token again", async () => {
      const p = phone({ push: createFakePush({ permission: { granted: true, canAskAgain: true } }) });
      await p.registration.registerForPush(true);
      // Forgetting registers the empty token and also drops the memory of what was last sent.
      // Without the second part the next registration would take the unchanged token for already
      // known and skip it.
      await p.registration.forgetPushRegistration();
      expect(p.store.getSnapshot()).toBe("unknown");
      expect(p.sent.at(-1)?.pushToken).toBe("");
      await p.registration.registerForPush(true);
      expect(p.sent.map((s) => s.pushToken)).toEqual([p.push.token, "", p.push.token]);
    });

    it.each([
      ["without a project identifier", null, false],
      ["when the token cannot be fetched", "valmorra-test-project", true],
    ])("ends unavailable %s, registering the empty token", async (_name, projectId, offline) => {
      // A null project identifier gets through as null, because phone fills in its default only
      // for undefined.
      const p = phone({
        projectId,
        push: createFakePush({ permission: { granted: true, canAskAgain: true } }),
      });
      // Permission is granted in both rows, so "unavailable" comes from the missing token and not
      // from a refusal.
      p.push.offline = offline;
      expect(await p.registration.registerForPush(true)).toBe("unavailable");
      expect(p.sent.map((s) => s.pushToken)).toEqual([""]);
    });

    it("while signed out, answers the current state and sends nothing", async () => {
      const p = phone();
      // The default phone has Anna signed in. Without a user the call must stop before the
      // permission dialog, hence the check that nothing was asked.
      p.session.user = null;
      expect(await p.registration.registerForPush(true)).toBe("unknown");
      expect(p.sent).toEqual([]);
      expect(p.push.asked).toBe(0);
    });

    it("a refused answer is sent again at the next registration", async () => {
      const p = phone({ push: createFakePush({ permission: { granted: true, canAskAgain: true } }) });
      // A language text of 500 characters is one the backend refuses. The state is still "on",
      // since the refusal does not change it, but the registration must not be remembered as sent,
      // or the second call would send nothing.
      p.session.language = "x".repeat(500);
      expect(await p.registration.registerForPush(true)).toBe("on");
      await p.registration.registerForPush(true);
      expect(p.sent).toHaveLength(2);
    });
  });
});

describe("notification taps", () => {
  // A listener over the fake platform that records what it is told to do; no server is involved.
  // The openedBy argument is the notification that launched the app, and state.signedIn is read
  // when a tap is processed, not when it arrives.
  const tapPhone = (openedBy: { id: string; data: Record<string, unknown> } | null = null) => {
    const push = createFakePush({ openedBy });
    const state = { signedIn: true };
    const chosen: string[] = [];
    const opened: MapFocus[] = [];
    let registrations = 0;
    const listen = createTapListener({
      platform: push,
      signedIn: async () => state.signedIn,
      chooseMapSquad: (id) => chosen.push(id),
      openMap: (focus) => opened.push(focus),
      registerAgain: () => (registrations += 1),
    });
    return { push, state, chosen, opened, listen, registrations: () => registrations };
  };
  // A tap passes through several promises: the launch tap, the queue and the sign-in answer. All
  // of them are already resolvable here, so they run before a zero timer fires.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // The first row carries both a user and a pin, to show that the user is dropped for a meet pin.
  // The last has no squad, so no squad is chosen but the map still opens.
  it.each([
    [
      "a meet pin focuses the pin only",
      { type: "meet_pin", squadId: "s1", userId: "u2", pinId: "p1" },
      ["s1"],
      { focusPin: "p1" },
    ],
    [
      "a squad record focuses the user",
      { type: "squad_record", squadId: "s2", userId: "u2" },
      ["s2"],
      { focusUser: "u2" },
    ],
    [
      "a safety alert focuses the user",
      { type: "low_battery", squadId: "s1", userId: "u3" },
      ["s1"],
      { focusUser: "u3" },
    ],
    [
      "a payload without a squad keeps the map squad",
      { type: "other", userId: "u3" },
      [],
      { focusUser: "u3" },
    ],
  ])("%s", async (_name, data, chosen, focus) => {
    const p = tapPhone();
    const stop = p.listen();
    await settle();
    p.push.tap({ id: "n1", data });
    await settle();
    expect(p.chosen).toEqual(chosen);
    expect(p.opened).toEqual([focus]);
    stop();
  });

  it("handles the notification that opened the app first, and each notification once", async () => {
    const p = tapPhone({ id: "n0", data: { type: "squad_record", squadId: "s1", userId: "u2" } });
    const stop = p.listen();
    // The platform reports the launch notification a second time as an ordinary tap. It waits
    // until the launch tap has been handled, and its id is then already known, so the map opens
    // once.
    p.push.tap({ id: "n0", data: { type: "squad_record", squadId: "s1", userId: "u2" } });
    await settle();
    expect(p.opened).toEqual([{ focusUser: "u2" }]);
    expect(p.push.foregroundHandlerSet).toBe(true);
    stop();
    // The id is new, so only the stop can keep this tap from opening the map.
    p.push.tap({ id: "n9", data: { userId: "u9" } });
    await settle();
    expect(p.opened).toHaveLength(1);
  });

  it("handles the tap that opened the app once the restored session has signed the user in", async () => {
    const push = createFakePush({
      openedBy: { id: "n0", data: { type: "meet_pin", squadId: "s1", pinId: "p1" } },
    });
    // The promise's executor runs at once and puts the real resolver in place of this empty
    // function, so the test decides when the sign-in state becomes known.
    let settle = (_signedIn: boolean) => {};
    const session = new Promise<boolean>((resolve) => (settle = resolve));
    const opened: MapFocus[] = [];
    const stop = createTapListener({
      platform: push,
      signedIn: () => session,
      chooseMapSquad: () => {},
      openMap: (focus) => opened.push(focus),
      registerAgain: () => {},
    })();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The tap is held in the queue while the sign-in answer is pending; it is neither dropped nor
    // acted on.
    expect(opened).toEqual([]);
    settle(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(opened).toEqual([{ focusPin: "p1" }]);
    stop();
  });

  it("a tap while signed out does nothing, and is not handled later", async () => {
    const p = tapPhone();
    const stop = p.listen();
    p.state.signedIn = false;
    p.push.tap({ id: "n1", data: { type: "meet_pin", squadId: "s1", pinId: "p1" } });
    // The sign-in state is read asynchronously, so the first tap must be finished before the flag
    // changes; otherwise it would find the user signed in and open the map.
    await settle();
    p.state.signedIn = true;
    // The id was marked as handled when the first tap arrived, before the sign-in check, so
    // signing in does not bring the tap back.
    p.push.tap({ id: "n1", data: { type: "meet_pin", squadId: "s1", pinId: "p1" } });
    await settle();
    expect(p.opened).toEqual([]);
    expect(p.chosen).toEqual([]);
    stop();
  });

  it("registers again without asking when the platform hands out a new token", async () => {
    const p = tapPhone();
    const stop = p.listen();
    p.push.changeToken("ExponentPushToken[new]");
    // No waiting is needed: the token change calls registerAgain directly, outside the queue used
    // for taps.
    expect(p.registrations()).toBe(1);
    stop();
    p.push.changeToken("ExponentPushToken[newer]");
    expect(p.registrations()).toBe(1);
  });
});

describe("showTestNotification", () => {
  it("schedules a squad record 3 s later on the squad channel, after the channels and the permission", async () => {
    const push = createFakePush();
    await showTestNotification(push, t, null, "u1");
    // The fake starts without permission here, so one dialog is shown before anything is
    // scheduled.
    expect(push.asked).toBe(1);
    expect(push.channels.size).toBe(2);
    // The payload names a user but no squad, so by the tap listener's rules a tap on it focuses
    // "u1" and leaves the map's squad as it is.
    expect(push.scheduled).toEqual([
      {
        title: "New squad top speed: 86 km/h",
        body: "A test from the developer menu. Tap to open the map.",
        data: { type: "squad_record", userId: "u1" },
        channelId: "squad",
        afterSeconds: 3,
      },
    ]);
  });
});
