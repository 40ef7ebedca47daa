import { networkFetch, type Fetch } from "../server/network";
import { problemCode } from "../server/errors";
import { AuthProblem } from "./authProblem";

export interface AccountCallDeps {
  apiUrl: string;
  deviceHeaders: () => Record<string, string>;
  fetch?: Fetch;
}

/** The outcome of an account call: the 2xx body, or the answer's problem. */
export type AccountAnswer<T> = { ok: true; data: T } | { ok: false; problem: AuthProblem };

async function readProblem(response: Response): Promise<AuthProblem> {
  let body: unknown = {};
  try {
    body = JSON.parse(await response.text());
  } catch {
    // An unreadable body counts as an empty record: a problem without code.
  }
  return new AuthProblem(problemCode(body), response.status);
}

/**
 * The account calls go around the request pipeline (they decide the session the pipeline relies on):
 * a GET without body, a POST with one, with the identity token and the device headers. A failure to
 * get any answer is raised as NetworkError.
 */
export function createAccountCall({ apiUrl, deviceHeaders, fetch }: AccountCallDeps) {
  const send = networkFetch(fetch ?? ((request: Request) => globalThis.fetch(request)));
  return async <T>(path: string, token: string, body?: unknown): Promise<AccountAnswer<T>> => {
    const response = await send(
      new Request(apiUrl + path, {
        method: body === undefined ? "GET" : "POST",
        headers: {
          ...deviceHeaders(),
          Authorization: `Bearer ${token}`,
          "Content-Type": "application/json",
        },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      }),
    );
    if (!response.ok) return { ok: false, problem: await readProblem(response) };
    return { ok: true, data: (await response.json()) as T };
  };
}

export type AccountCall = ReturnType<typeof createAccountCall>;
