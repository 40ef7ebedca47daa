import createClient from "openapi-fetch";
import type { Client, Middleware } from "openapi-fetch";
import type { paths } from "@valmorra/contract";

import { withoutTrailingSlashes } from "./buildConfig";
import { networkFetch, type Fetch } from "./network";

/** The session's token operations, as the authorisation step uses them. */
export interface ApiAuth {
  /** The current identity token, or null without a signed-in user. */
  getAccessToken(): Promise<string | null>;
  /** Forces a new token; null when there is no user or the identity service fails. */
  refresh(): Promise<string | null>;
  /** Called when a retried request is refused again: the session must end. */
  onSessionEnded(): void | Promise<void>;
}

export interface ApiClientOptions {
  baseUrl: string;
  headers?: Record<string, string>;
  credentials?: RequestCredentials;
  /** The network; the global fetch when absent. */
  fetch?: Fetch;
  auth?: ApiAuth;
}

/** The request as the authorisation step saw it, so that a retry can be rebuilt from it. */
interface SentRequest {
  url: string;
  method: string;
  headers: Headers;
  body: string | undefined;
  signal: AbortSignal;
  token: string | null;
}

const BEARER = "Bearer ";

async function copyOf(request: Request, token: string | null): Promise<SentRequest> {
  const hasBody = request.method !== "GET" && request.method !== "HEAD";
  const body = hasBody ? await request.clone().text() : "";
  return {
    url: request.url,
    method: request.method,
    headers: new Headers(request.headers),
    body: body === "" ? undefined : body,
    signal: request.signal,
    token,
  };
}

/**
 * The authorisation step: attaches the identity token, and on a 401 retries once with a newer token
 * (one that another request already obtained, else one shared forced refresh). The retry goes
 * straight to `send`, carrying the headers as they were when this step first saw the request; a
 * retry refused again ends the session, and its answer reaches the caller either way.
 */
export function createAuthMiddleware(auth: ApiAuth, send: Fetch): Middleware {
  const sent = new Map<string, SentRequest>();
  let refreshing: Promise<string | null> | null = null;

  const sharedRefresh = (): Promise<string | null> => {
    refreshing ??= auth
      .refresh()
      .catch(() => null)
      .finally(() => {
        refreshing = null;
      });
    return refreshing;
  };

  return {
    async onRequest({ request, id }) {
      const token = await auth.getAccessToken();
      if (token) request.headers.set("Authorization", BEARER + token);
      sent.set(id, await copyOf(request, token ?? null));
      return request;
    },
    async onResponse({ response, id }) {
      const entry = sent.get(id);
      sent.delete(id);
      if (entry === undefined || response.status !== 401) return undefined;

      let token = await auth.getAccessToken();
      if (!token || token === entry.token) token = await sharedRefresh();
      if (!token) return undefined;

      const headers = new Headers(entry.headers);
      headers.set("Authorization", BEARER + token);
      const retried = await send(
        new Request(entry.url, {
          method: entry.method,
          headers,
          signal: entry.signal,
          ...(entry.body === undefined ? {} : { body: entry.body }),
        }),
      );
      if (retried.status === 401) {
        try {
          await auth.onSessionEnded();
        } catch (error) {
          console.warn("ending the session failed", error);
        }
      }
      const text = await retried.text();
      return new Response(text === "" ? null : text, {
        status: retried.status,
        statusText: retried.statusText,
        headers: retried.headers,
      });
    },
    onError({ id }) {
      sent.delete(id);
      return undefined;
    },
  };
}

/** The device-headers step: stamps the headers current at the time of each request. */
export function createDeviceHeadersMiddleware(headers: () => Record<string, string>): Middleware {
  return {
    onRequest({ request }) {
      for (const [name, value] of Object.entries(headers())) request.headers.set(name, value);
      return request;
    },
  };
}

/**
 * An HTTP client for the backend's paths, bound to `baseUrl` (trailing "/" removed); with `auth`, the
 * authorisation step runs first. Failures to get any answer are raised as NetworkError.
 */
export function createApiClient<Paths extends object = paths>(options: ApiClientOptions): Client<Paths> {
  const base = options.fetch ?? ((request: Request) => globalThis.fetch(request));
  const send = networkFetch(base);
  const client = createClient<Paths>({
    baseUrl: withoutTrailingSlashes(options.baseUrl),
    fetch: send,
    ...(options.headers ? { headers: options.headers } : {}),
    ...(options.credentials ? { credentials: options.credentials } : {}),
  });
  if (options.auth) client.use(createAuthMiddleware(options.auth, send));
  return client;
}
