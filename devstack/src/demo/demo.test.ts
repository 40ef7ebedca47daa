// The demo skier against a real local stack, ridden 60 times faster than real time, seen through the real API and
// the real squad hub by a newcomer who joins with the printed invite code.
import { HttpTransportType, HubConnectionBuilder, LogLevel } from "@microsoft/signalr";
import type { HubConnection } from "@microsoft/signalr";
import {
  HUB_EVENTS,
  HUB_METHODS,
  SQUAD_HUB_PATH,
  type LeaderboardRecord,
  type LivePosition,
  type LiveSnapshot,
  type MeetPin,
  type SkiDayDetail,
  type SquadCreated,
  type SquadDetailRecord,
  type UserRecord,
} from "@valmorra/contract";
import { parseInviteCode } from "@valmorra/core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { join } from "node:path";
import { DEV_PROJECT_ID, isolatedStackSettings, stackServices, stackUrls, startStack } from "../stack";
import type { RunningStack, StackSettings, StackUrls } from "../stack";
import { startService } from "../supervisor";
import type { RunningService } from "../supervisor";
import { outputLog, tempDir } from "../testSupport";
import { DemoAccount } from "./demoAccount";
import { createDemoApi } from "./demoApi";
import type { DemoApi } from "./demoApi";
import { DEMO_SERVICE_NAME, demoInvite, demoSummaryLines } from "./demoService";
import { DEMO_DISPLAY_NAME } from "./demoSquad";
import { localDate } from "./demoTime";

/** Waits until `probe` answers a value (not undefined), polling; fails after `timeoutMs`. */
async function eventually<T>(
  what: string,
  probe: () => Promise<T | undefined> | T | undefined,
  timeoutMs = 15_000,
) {
  // The deadline is checked only after a probe, so the probe runs at least once and a value found
  // late still counts. A probe that throws ends the wait at once, and one that hangs is not cut
  // short.
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    // Only undefined means "not yet": false, null or 0 would end the wait. That is why the log
    // probes below turn their count into true or undefined.
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

// The tests build on each other and must run in this order: the first joins the squad and stores
// it, the second subscribes to it, the third replaces the backend, and the last stops everything
// and starts again on the same folder.
describe("demo skier in the local stack", () => {
  const log = outputLog();
  const dir = tempDir("valmorra-demo-");
  let stack: RunningStack | undefined;
  let urls: StackUrls;
  let api: DemoApi;
  let squad: SquadDetailRecord;
  let newcomerId: string;
  let hub: HubConnection | undefined;
  // Both lists only grow, across reconnects too, so a test that wants new events has to remember
  // the length from which they begin.
  const positions: LivePosition[] = [];
  const pins: MeetPin[] = [];

  /** A stack of its own on `dir`, its accounts kept between starts, the demo skier riding 60 times faster. */
  const start = async () => {
    // Every start uses the same `dir`, which is what lets the last test find the accounts and the
    // squad of the first start again.
    const settings: StackSettings = {
      ...(await isolatedStackSettings(dir.path)),
      authPersistDir: join(dir.path, "auth-accounts"),
      demoSkier: { speed: 60 },
    };
    urls = stackUrls(settings);
    try {
      stack = await startStack(stackServices(settings), urls, log.sink);
    } catch (error) {
      // Output is added to the error here because the hook that prints it for a failing test does
      // not cover `beforeAll`, where the first start runs.
      throw new Error(`${(error as Error).message}\n--- all output ---\n${log.text()}`, { cause: error });
    }
    // Nothing is requested yet: the account signs in when its first token is needed, and signs up
    // only if the emulator does not know it. After a second start the same email and password
    // therefore lead to the same user.
    const newcomer = new DemoAccount({
      authUrl: urls.proxy,
      projectId: DEV_PROJECT_ID,
      email: "newcomer@example.com",
      password: "newcomer-pass-1",
    });
    api = createDemoApi(urls.backend, newcomer);
    return newcomer;
  };
  const service = (name: string) => {
    const found = stack?.services.find((s) => s.spec.name === name);
    if (!found) throw new Error(`no ${name} service`);
    return found;
  };
  const logged = (pattern: RegExp) =>
    log.lines(DEMO_SERVICE_NAME).filter((line) => pattern.test(line)).length;

  /** The newcomer's squad hub connection, recording positions and pins; subscribed to `squadId` when given. */
  const connectHub = async (newcomer: DemoAccount, squadId?: string) => {
    // The former connection is closed first, otherwise two of them could record the same position
    // twice.
    await hub?.stop();
    hub = new HubConnectionBuilder()
      .withUrl(`${urls.backend}${SQUAD_HUB_PATH}`, {
        transport: HttpTransportType.WebSockets,
        // Asks the account for each connection, so a token close to its expiry is renewed instead
        // of reused.
        accessTokenFactory: () => newcomer.token(),
      })
      .configureLogging(LogLevel.None)
      .build();
    // Handlers are registered before the connection starts, so that no early event is missed.
    hub.on(HUB_EVENTS.positionUpdated, (position: LivePosition) => void positions.push(position));
    hub.on(HUB_EVENTS.meetPinDropped, (pin: MeetPin) => void pins.push(pin));
    await hub.start();
    return squadId === undefined ? null : hub.invoke<LiveSnapshot>(HUB_METHODS.subscribe, squadId);
  };
  let newcomer: DemoAccount;
  /** The backend started again by a test (the stack stops only the one it started). */
  let restartedBackend: RunningService | undefined;
  // The order matters: the demo skier stops while a backend is still running, because its last
  // sync ends the day there. Optional calls let this work after a start that failed halfway.
  const stopAll = async () => {
    await hub?.stop();
    await stack?.services.find((s) => s.spec.name === DEMO_SERVICE_NAME)?.stop();
    await restartedBackend?.stop();
    await stack?.stop();
  };

  beforeAll(async () => {
    newcomer = await start();
    // Registers without an invite code, so the newcomer belongs to no squad until the first test
    // joins one. For the same reason the hub connection below subscribes to nothing yet.
    newcomerId = (
      await api<UserRecord>("POST", "/api/auth/register", { body: { displayName: "Nina", inviteCode: null } })
    ).id;
    await connectHub(newcomer);
  });

  // A failing test shows what the services printed.
  beforeEach(({ onTestFailed }) => onTestFailed(() => console.error(log.text())));

  afterAll(async () => {
    await stopAll();
    dir.remove();
  });

  // Usable only once the first test has stored `squad`.
  const demoId = () => {
    const id = squad.members.find((member) => member.displayName === DEMO_DISPLAY_NAME)?.userId;
    if (!id) throw new Error("no demo member");
    return id;
  };

  it("prints an invite code with which a newcomer joins the demo skier's squad", async () => {
    const invite = demoInvite(stack?.services ?? []);
    if (!invite) throw new Error("the demo skier printed no invite");
    expect(invite.code).toMatch(/^[A-Z0-9]{4}-[A-Z0-9]{4}$/);
    // The link, the join request and the squad's own record are compared with the parsed code, not
    // with the printed text.
    const code = parseInviteCode(invite.code);
    expect(invite.link).toBe(`http://127.0.0.1:8081/join/${code}`);
    expect(demoSummaryLines(stack?.services ?? [])).toEqual([
      `  Demo squad: join with invite code ${invite.code} or open ${invite.link}`,
    ]);

    const joined = await api<SquadCreated>("POST", "/api/squads/join", { body: { inviteCode: code } });
    squad = await api<SquadDetailRecord>("GET", `/api/squads/${joined.id}`);
    expect(squad.inviteCode).toBe(code);
    // The list comparison also fixes the order, owner first. The newcomer may have any role except
    // "Owner".
    expect(squad.members.map((member) => [member.displayName, member.role])).toEqual([
      [DEMO_DISPLAY_NAME, "Owner"],
      ["Nina", expect.not.stringMatching(/^Owner$/)],
    ]);
  });

  it("shows the demo skier moving live, with a meet pin, a day on today's leaderboard and its summary", async () => {
    // Uses the connection opened in `beforeAll`, now that the newcomer is a member.
    const snapshot = await hub?.invoke<LiveSnapshot>(HUB_METHODS.subscribe, squad.id);
    expect(snapshot?.squadId).toBe(squad.id);

    // Heartbeats arrive as the skier moves: several positions of one active day, later ones recorded later.
    const live = await eventually("three live positions", () => {
      const own = positions.filter((position) => position.userId === demoId());
      return own.length >= 3 ? own : undefined;
    });
    expect(live.every((position) => position.tracking && position.squadId === squad.id)).toBe(true);
    expect(new Set(live.map((position) => position.skiDayId)).size).toBe(1);
    const times = live.map((position) => Date.parse(position.recordedAt));
    // Sorting a copy keeps `times` as received. Equal times would pass this check, so the next one
    // also requires the last to be later than the first.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(times[times.length - 1]).toBeGreaterThan(times[0] ?? Infinity);

    const pin = await eventually("a meet pin", () => pins.find((p) => p.userId === demoId()));
    expect(pin.squadId).toBe(squad.id);
    expect(Date.parse(pin.expiresAt)).toBeGreaterThan(Date.now());

    // "Today" is the date in this machine's time zone, not in UTC; the two differ around midnight.
    const today = localDate(Date.now(), Intl.DateTimeFormat().resolvedOptions().timeZone);
    const entry = await eventually("the demo skier on today's leaderboard", async () => {
      const board = await api<LeaderboardRecord>("GET", `/api/squads/${squad.id}/leaderboard?date=${today}`);
      return board.entries.find((e) => e.userId === demoId());
    });
    expect(entry.skiDayId).toBe(live[0]?.skiDayId);

    const detail = await api<SkiDayDetail>("GET", `/api/ski-days/${entry.skiDayId}`);
    expect(detail).toMatchObject({ mine: false, displayName: DEMO_DISPLAY_NAME, day: { localDate: today } });
    // At 60 times real speed, a ridden minute takes about one real second.
    expect(detail.day.stats.durationS).toBeGreaterThan(60);
    expect(detail.segments.length).toBeGreaterThan(0);
  });

  it("keeps riding through a restart of the backend", async () => {
    const backend = service("backend");
    await backend.stop();
    await eventually("a failed sync", () => (logged(/day sync failed/) > 0 ? true : undefined));
    // Starts from the same spec, so the backend returns with the command and environment it had
    // before.
    restartedBackend = await startService(backend.spec, log.sink);
    await eventually("syncs again", () => (logged(/day sync works again/) > 0 ? true : undefined), 30_000);
    // The hub connection went down with the backend: the app would reconnect and subscribe again.
    const before = positions.length;
    // A new connection carries no subscription over, so the squad is passed again. Looking only
    // past `before` keeps positions from before the outage from passing the test.
    await connectHub(newcomer, squad.id);
    await eventually("a live position after the restart", () =>
      positions.slice(before).find((position) => position.userId === demoId()),
    );
  });

  it("finishes its day when stopped, and reuses its account and squad when the stack starts again", async () => {
    const invite = demoInvite(stack?.services ?? []);
    // Only the skier stops here: the backend and the hub connection must stay up to deliver the
    // final position, the one with `tracking` false.
    await service(DEMO_SERVICE_NAME).stop();
    // The last sync ends the day: the squad sees the skier stop tracking.
    await eventually("the stopped day", () =>
      positions.find((position) => position.userId === demoId() && !position.tracking),
    );
    await stopAll();

    await start();
    expect(demoInvite(stack?.services ?? [])).toEqual(invite);
    // Nobody registers after this start, so the same id shows that both the sign-in account and
    // the backend's user outlived the restart.
    expect((await api<UserRecord>("GET", "/api/me")).id).toBe(newcomerId);
    const again = await api<SquadDetailRecord>("GET", `/api/squads/${squad.id}`);
    expect(again.members.map((member) => member.userId)).toEqual(
      squad.members.map((member) => member.userId),
    );
  });
});
