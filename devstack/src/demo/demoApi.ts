// A small client of the local backend's REST API for the demo skier: bearer token, JSON bodies, problem codes.

/** A failed API call: the HTTP status (0: no answer), the problem code and the answer's Retry-After in ms. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly code: string | null,
    readonly retryAfterMs: number,
  ) {
    super(message);
    this.name = "ApiError";
  }
}

/** Hands out a valid ID token; `invalidate` makes the next one fresh (after a 401). */
export interface TokenSource {
  token(signal?: AbortSignal): Promise<string>;
  invalidate(): void;
}

export interface ApiCall {
  body?: unknown;
  signal?: AbortSignal;
}

export type DemoApi = <T>(method: string, path: string, call?: ApiCall) => Promise<T>;

/** Longest wait for one answer, ms. */
const REQUEST_TIMEOUT_MS = 10_000;

/** Retry-After in seconds as ms (0 when missing, not a positive number, or a date). */
export function retryAfterMs(header: string | null): number {
  const seconds = Number(header ?? "");
  return header !== null && header.trim() !== "" && Number.isFinite(seconds) && seconds > 0
    ? seconds * 1000
    : 0;
}

/** The API at `baseUrl` (the backend's address) called with tokens from `tokens`; a 401 is retried once. */
export function createDemoApi(baseUrl: string, tokens: TokenSource): DemoApi {
  const once = async <T>(method: string, path: string, call: ApiCall): Promise<T> => {
    const headers: Record<string, string> = { authorization: `Bearer ${await tokens.token(call.signal)}` };
    if (call.body !== undefined) headers["content-type"] = "application/json";
    const timeout = AbortSignal.timeout(REQUEST_TIMEOUT_MS);
    let answer: Response;
    try {
      answer = await fetch(`${baseUrl}${path}`, {
        method,
        headers,
        ...(call.body !== undefined ? { body: JSON.stringify(call.body) } : {}),
        signal: call.signal ? AbortSignal.any([call.signal, timeout]) : timeout,
      });
    } catch (error) {
      throw new ApiError(`${method} ${path}: no answer (${(error as Error).message})`, 0, null, 0);
    }
    const text = await answer.text();
    if (answer.ok) return (text === "" ? null : JSON.parse(text)) as T;
    let code: string | null = null;
    try {
      const problem = JSON.parse(text) as { code?: unknown };
      if (typeof problem.code === "string") code = problem.code;
    } catch {
      // not a problem body (a proxy's or a crashed server's answer): the status says enough
    }
    throw new ApiError(
      `${method} ${path}: HTTP ${answer.status}${code ? ` ${code}` : ""}`,
      answer.status,
      code,
      retryAfterMs(answer.headers.get("retry-after")),
    );
  };
  return async <T>(method: string, path: string, call: ApiCall = {}): Promise<T> => {
    try {
      return await once<T>(method, path, call);
    } catch (error) {
      if (!(error instanceof ApiError) || error.status !== 401) throw error;
      tokens.invalidate();
      return once<T>(method, path, call);
    }
  };
}
