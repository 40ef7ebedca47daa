import type { LiveEvent } from "../live/liveBus";
import { newId } from "../membership/membership";
import type { TestApp } from "../testing/testApp";

/** Authorization headers of a registered test user. */
export type Headers = { authorization: string };
/** A registered test user. */
export type TestUser = { headers: Headers; userId: string };

type Method = "GET" | "POST" | "PATCH" | "DELETE";

/** Calls the app through `inject`; answers status and parsed body. */
export async function call(
  t: TestApp,
  method: Method,
  url: string,
  headers: Headers,
  payload?: unknown,
): Promise<{ status: number; body: unknown; json: <T>() => T }> {
  const response = await t.app.inject({
    method,
    url,
    headers,
    ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
  });
  const body: unknown = response.body === "" ? undefined : response.json();
  return { status: response.statusCode, body, json: <T>() => body as T };
}

let serial = 0;

/** Registers a fresh user (a new identity each call). */
export async function newUser(t: TestApp, displayName = "Skier", inviteCode: string | null = null) {
  serial += 1;
  return t.register(`squads-user-${serial}-${newId().slice(0, 8)}`, displayName, inviteCode);
}

/** Creates a squad through the API; answers its id and invite code. */
export async function newSquad(
  t: TestApp,
  owner: TestUser,
  name = "Powder hounds",
): Promise<{ squadId: string; inviteCode: string }> {
  const created = await call(t, "POST", "/api/squads", owner.headers, { name });
  if (created.status !== 201)
    throw new Error(`create squad: ${created.status} ${JSON.stringify(created.body)}`);
  const squadId = created.json<{ id: string }>().id;
  const detail = await call(t, "GET", `/api/squads/${squadId}`, owner.headers);
  return { squadId, inviteCode: detail.json<{ inviteCode: string }>().inviteCode };
}

/** Joins a squad through the API (fails the test when refused). */
export async function join(t: TestApp, user: TestUser, inviteCode: string): Promise<void> {
  const joined = await call(t, "POST", "/api/squads/join", user.headers, { inviteCode });
  if (joined.status !== 200) throw new Error(`join: ${joined.status} ${JSON.stringify(joined.body)}`);
}

/** A ski day's figures as the leaderboards and totals read them. */
export type DayFigures = {
  userId: string;
  localDate: string;
  squadId?: string | null;
  resortId?: string | null;
  runCount?: number;
  verticalDescentM?: number;
  downhillDistanceM?: number;
  maxSpeedMps?: number;
  /** false: the day has no summary yet. */
  summarised?: boolean;
  startedAt?: string;
};

/** Puts a ski day straight into the table the day sync fills; answers its id. */
export async function insertDay(t: TestApp, day: DayFigures): Promise<string> {
  const id = newId();
  await t.db.query(
    `INSERT INTO ski_days (id, user_id, local_date, time_zone, squad_id, resort_id, started_at, status,
       summary_revision, run_count, vertical_descent_m, downhill_distance_m, max_speed_mps)
     VALUES ($1, $2, $3, 'Europe/Belgrade', $4, $5, $6, 'Finished', $7, $8, $9, $10, $11)`,
    [
      id,
      day.userId,
      day.localDate,
      day.squadId ?? null,
      day.resortId ?? null,
      day.startedAt ?? `${day.localDate}T09:00:00.000Z`,
      day.summarised === false ? null : 1,
      day.runCount ?? 0,
      day.verticalDescentM ?? 0,
      day.downhillDistanceM ?? 0,
      day.maxSpeedMps ?? 0,
    ],
  );
  return id;
}

/** Records the hub events of some squads while `work` runs. */
export async function recordEvents(
  t: TestApp,
  squadIds: readonly string[],
  work: () => Promise<void>,
): Promise<LiveEvent[]> {
  const seen: LiveEvent[] = [];
  const stops = squadIds.map((id) => t.live.subscribe(id, (event) => seen.push(event)));
  try {
    await work();
  } finally {
    for (const stop of stops) stop();
  }
  return seen;
}
