// Guessing benchmark: how fast invite codes can be tried against one backend (in this process, embedded
// PGlite, listening on loopback), from one client and from eight (each its own user and its own loopback
// address, 127.0.0.2…), without the rate limits (the baseline) and with them. Also one identity
// registering, deleting and registering again, and one user creating squads. Each phase runs a fixed time.
//
//   npm run bench:guessing -w @valmorra/backend [-- --seconds=5]
import { request as httpRequest, Agent } from "node:http";
import type { AddressInfo } from "node:net";
import { performance } from "node:perf_hooks";
import { buildApp } from "../src/app";
import { createTokenVerifier } from "../src/auth/verifier";
import { migrate } from "../src/db/migrate";
import { openPglite } from "../src/db/pglite";
import { createInProcessLiveBus } from "../src/live/liveBus";
import { RATE_LIMITS } from "../src/http/rateLimits";
import { createRecordingPushSender } from "../src/push/pushSender";
import { INVITE_ALPHABET, INVITE_CODE_LENGTH } from "../src/squads/inviteCodes";
import { loadSettings } from "../src/settings";
import { startTestIdentity } from "../src/testing/testIdentity";
import { f1, option } from "./hubLoad";

const SECONDS = option("seconds", 5);
/** Requests under way at once per client. */
const CONCURRENCY = 8;
const SQUADS = 100_000;
const CODES = INVITE_ALPHABET.length ** INVITE_CODE_LENGTH;

const identity = await startTestIdentity();

type Client = { agent: Agent; token: string };

function call(base: string, client: Client, method: string, path: string, body?: unknown): Promise<number> {
  return new Promise((resolve, reject) => {
    const url = new URL(path, base);
    const text = body === undefined ? undefined : JSON.stringify(body);
    const req = httpRequest(
      {
        agent: client.agent,
        hostname: url.hostname,
        port: url.port,
        path: url.pathname,
        method,
        headers: {
          authorization: `Bearer ${client.token}`,
          ...(text === undefined ? {} : { "content-type": "application/json" }),
        },
      },
      (res) => {
        res.resume();
        res.on("end", () => resolve(res.statusCode ?? 0));
      },
    );
    req.on("error", reject);
    req.end(text);
  });
}

const randomCode = (): string =>
  Array.from({ length: INVITE_CODE_LENGTH }, () =>
    INVITE_ALPHABET.charAt(Math.floor(Math.random() * INVITE_ALPHABET.length)),
  ).join("");

/** Runs `attempt` from each client, `CONCURRENCY` at a time, for `SECONDS`; counts answers by status. */
async function hammer(
  clients: Client[],
  attempt: (c: Client) => Promise<number>,
): Promise<Map<number, number>> {
  const statuses = new Map<number, number>();
  const end = performance.now() + SECONDS * 1000;
  const lane = async (client: Client): Promise<void> => {
    while (performance.now() < end) {
      const status = await attempt(client);
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
  };
  await Promise.all(clients.flatMap((c) => Array.from({ length: CONCURRENCY }, () => lane(c))));
  return statuses;
}

const describe = (statuses: Map<number, number>): string =>
  [...statuses.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([status, n]) => `${status}×${n}`)
    .join(" ");

/** Time to a first hit at `perS` tried codes a second with `SQUADS` squads, in words. */
function firstHit(perS: number): string {
  if (perS <= 0) return "never";
  const s = CODES / SQUADS / perS;
  if (s < 3600) return `${f1(s / 60)} min`;
  if (s < 86_400 * 3) return `${f1(s / 3600)} h`;
  if (s < 86_400 * 365 * 3) return `${f1(s / 86_400)} days`;
  return `${f1(s / (86_400 * 365))} years`;
}

async function run(limits: boolean): Promise<void> {
  const db = await openPglite(null);
  await migrate(db);
  const app = await buildApp({
    settings: loadSettings(
      { FIREBASE_PROJECT_ID: "demo-bench", LOG_LEVEL: "silent", RATE_LIMITS: String(limits) },
      process.cwd(),
    ),
    db,
    live: createInProcessLiveBus(),
    push: createRecordingPushSender(),
    verifyToken: createTokenVerifier({ projectId: identity.projectId, jwksUrl: identity.jwksUrl }),
    log: false,
  });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const client = async (n: number, tag: string): Promise<Client> => {
    const token = await identity.sign({ sub: `guess-${tag}-${n}-${limits}` });
    const agent = new Agent({ keepAlive: true, localAddress: `127.0.0.${2 + n}` } as ConstructorParameters<
      typeof Agent
    >[0]);
    return { agent, token };
  };
  const label = limits ? "with rate limits" : "without (baseline)";
  for (const count of [1, 8]) {
    const clients = await Promise.all(Array.from({ length: count }, (_, n) => client(n, `g${count}`)));
    for (const c of clients)
      await call(base, c, "POST", "/api/auth/register", { displayName: "G", inviteCode: null });
    const statuses = await hammer(clients, (c) =>
      call(base, c, "POST", "/api/squads/join", { inviteCode: randomCode() }),
    );
    const tried = (statuses.get(400) ?? 0) / SECONDS;
    console.log(
      `  ${label}, ${count} client${count > 1 ? "s" : ""}: ${f1(tried)} codes tried/s (${describe(statuses)}); ` +
        `first hit among ${SQUADS.toLocaleString("en-US")} squads after ${firstHit(tried)} at this rate`,
    );
    for (const c of clients) c.agent.destroy();
  }
  const one = await client(0, "reg");
  const reg = await hammer([one], async (c) => {
    const status = await call(base, c, "POST", "/api/auth/register", { displayName: "R", inviteCode: null });
    if (status === 201) await call(base, c, "DELETE", "/api/me");
    return status;
  });
  console.log(
    `  ${label}: one identity registered ${f1((reg.get(201) ?? 0) / SECONDS)} accounts/s (${describe(reg)})`,
  );
  const owner = await client(0, "own");
  await call(base, owner, "POST", "/api/auth/register", { displayName: "O", inviteCode: null });
  const squads = await hammer([owner], (c) => call(base, c, "POST", "/api/squads", { name: "Crew" }));
  console.log(
    `  ${label}: one user created ${squads.get(201) ?? 0} squads in ${SECONDS} s (${describe(squads)})`,
  );
  one.agent.destroy();
  owner.agent.destroy();
  await app.close();
  await db.close();
}

try {
  console.log(
    `invite-code guessing: ${CODES.toExponential(2)} codes of ${INVITE_CODE_LENGTH} symbols; ${SECONDS} s per phase, ` +
      `${CONCURRENCY} requests under way per client`,
  );
  await run(false);
  await run(true);
  const { inviteFailuresPerUser: user, inviteFailuresPerAddress: address } = RATE_LIMITS;
  const perAddressS = address.max / (address.windowMs / 1000);
  console.log(
    `sustained ceiling with the limits (waiting out each window; guessing on doubles the wait): ` +
      `${f1((user.max / user.windowMs) * 3_600_000)} codes an hour per user, ${f1(perAddressS * 3600)} per address; ` +
      `one address: first hit after ${firstHit(perAddressS)}; 1,000 addresses: ${firstHit(perAddressS * 1000)}`,
  );
} finally {
  await identity.close();
}
