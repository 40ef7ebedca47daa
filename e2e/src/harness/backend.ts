// Backend calls as a signed-in user makes them (bearer ID token), for preparing what a scenario needs.
import type { ProblemBody, SquadCreated, SquadDetailRecord, UserRecord } from "@valmorra/contract";
import type { E2eStack } from "./context";
import { confirmedIdentity, uniqueEmail } from "./identity";
import type { Identity } from "./identity";

/** An answer of the backend: its status and its JSON body (an empty body reads as {}). */
export interface ApiAnswer {
  status: number;
  body: unknown;
}

/** Calls the REST API with `token` as the bearer token; a call with `body` sends it as JSON. */
export async function callApi(
  stack: E2eStack,
  path: string,
  token: string,
  init: { method?: string; body?: unknown } = {},
): Promise<ApiAnswer> {
  const headers: Record<string, string> = { authorization: `Bearer ${token}` };
  if (init.body !== undefined) headers["content-type"] = "application/json";
  const answer = await fetch(`${stack.backend}${path}`, {
    method: init.method ?? (init.body === undefined ? "GET" : "POST"),
    headers,
    ...(init.body === undefined ? {} : { body: JSON.stringify(init.body) }),
  });
  const text = await answer.text();
  return { status: answer.status, body: text === "" ? {} : (JSON.parse(text) as unknown) };
}

/** The body of a 2xx answer; otherwise fails naming the call, the status and the problem code. */
async function expectOk<T>(what: string, answer: Promise<ApiAnswer>): Promise<T> {
  const { status, body } = await answer;
  if (status < 200 || status >= 300) {
    throw new Error(`${what}: HTTP ${status} ${(body as Partial<ProblemBody>).code ?? ""}`);
  }
  return body as T;
}

/** Creates the backend account of a confirmed identity (POST /api/auth/register). */
export function register(
  stack: E2eStack,
  identity: Identity,
  displayName: string,
  inviteCode: string | null = null,
): Promise<UserRecord> {
  return expectOk(
    "register",
    callApi(stack, "/api/auth/register", identity.idToken, { body: { displayName, inviteCode } }),
  );
}

/** A registered user: a confirmed password account plus its backend account. */
export interface TestUser {
  identity: Identity;
  user: UserRecord;
}

/** Signs up a new user with a unique address through the emulator and the proxy, and registers them. */
export async function registeredUser(
  stack: E2eStack,
  displayName: string,
  options: { password?: string; inviteCode?: string | null } = {},
): Promise<TestUser> {
  const identity = await confirmedIdentity(
    stack,
    uniqueEmail(displayName.toLowerCase().replace(/\W+/g, "-")),
    options.password ?? "secret-pass-1",
  );
  return { identity, user: await register(stack, identity, displayName, options.inviteCode ?? null) };
}

/** Creates a squad owned by `owner` and returns its detail, which carries the invite code and link. */
export async function createSquad(
  stack: E2eStack,
  owner: TestUser,
  name: string,
): Promise<SquadDetailRecord> {
  const token = owner.identity.idToken;
  const created = await expectOk<SquadCreated>(
    "create squad",
    callApi(stack, "/api/squads", token, { body: { name } }),
  );
  return expectOk("squad detail", callApi(stack, `/api/squads/${encodeURIComponent(created.id)}`, token));
}
