/*
 * Drives the API client end to end, mostly against a real backend started once for the whole
 * suite. Each test builds its own client, usually with a recording fetch, so it can check both
 * what the caller receives and which requests went out, retries included. `session` supplies
 * scripted token operations and counts refreshes and session ends. The last two tests leave the
 * backend out, because they need answers or failures it does not give.
 */
import type { User } from "firebase/auth";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

import { createFakeSecureStore } from "../platform/secureStore/fake";
import { recordingFetch, startLocalStack, type LocalStack } from "../test/localStack";
import { createApiClient, createDeviceHeadersMiddleware, type ApiAuth } from "./apiClient";
import { createDeviceIdentity, DEVICE_ID_KEY } from "./deviceIdentity";
import { NetworkError } from "./network";

// The pipeline against the real backend: a garbage token is what the backend refuses with 401,
// the identity's real token is what a refresh yields.

const STALE = "stale-token";
const DEVICE = { platform: "Android", osVersion: "14", appVersion: "1.2.3" };
/**
 * Sent as a JSON body and compared with the retry's body, so a body lost or changed between
 * attempts shows up.
 */
const REGISTRATION = {
  platform: "Android",
  osVersion: "14",
  appVersion: "1.2.3",
  pushToken: "",
  language: "en",
};

let stack: LocalStack;
let user: User;

// The account's display name "Pia" is what later tests read from `/api/me` to prove that a request
// was really authorised. Starting the stack gets up to 120 seconds.
beforeAll(async () => {
  stack = await startLocalStack();
  const auth = stack.newAuth();
  user = await stack.confirmedUser(auth, "pipeline@example.com");
  await stack.registerAccount(user, "Pia");
}, 120_000);

// `stack` is still undefined when startup itself failed; the optional call keeps that first error
// from being followed by a second one here.
afterAll(() => stack?.stop());

beforeEach(({ onTestFailed }) => onTestFailed(() => console.error(stack.output())));

/** Session operations whose answers the test scripts; `refresh` waits for `release` when given. */
function session(tokens: { current: () => Promise<string | null>; refresh: () => Promise<string | null> }) {
  // The same object is returned to the test, so its counters can be read while requests are still
  // running.
  const calls = { refresh: 0, ended: 0 };
  const auth: ApiAuth = {
    getAccessToken: tokens.current,
    // Counts before awaiting, so a test can see that a refresh has started while it is still
    // pending.
    refresh: async () => {
      calls.refresh += 1;
      return tokens.refresh();
    },
    onSessionEnded: () => void (calls.ended += 1),
  };
  return { auth, calls };
}

const authHeaders = (requests: Request[]) => requests.map((request) => request.headers.get("Authorization"));

describe("base URL", () => {
  // The contract's paths begin with "/", so a suffix left in place would give `//api/me` or more.
  // No `auth` is passed, hence the plain 401.
  it.each(["/", "///"])("drops a trailing %j before the request path", async (suffix) => {
    const network = recordingFetch();
    const client = createApiClient({ baseUrl: stack.urls.backend + suffix, fetch: network.fetch });
    const { response } = await client.GET("/api/me");
    expect(response.status).toBe(401);
    expect(network.requests.map((request) => request.url)).toEqual([`${stack.urls.backend}/api/me`]);
  });
});

describe("device headers", () => {
  it("carries platform and version before initDevice, and the stored id after it", async () => {
    const secureStore = createFakeSecureStore();
    const device = createDeviceIdentity({ secureStore, crypto: globalThis.crypto, device: DEVICE });
    const network = recordingFetch();
    const client = createApiClient({ baseUrl: stack.urls.backend, fetch: network.fetch });
    // The function itself is passed, not its result. The middleware calls it for each request,
    // which is how one client picks up the id once it exists.
    client.use(createDeviceHeadersMiddleware(device.deviceHeaders));

    await client.GET("/api/me");
    // Two overlapping calls must settle on one id: the header sent afterwards has to equal the
    // single stored entry.
    await Promise.all([device.initDevice(), device.initDevice()]);
    await client.GET("/api/me");

    const [before, after] = network.requests;
    expect(before?.headers.get("X-Platform")).toBe("Android");
    expect(before?.headers.get("X-App-Version")).toBe("1.2.3");
    expect(before?.headers.has("X-Device-Id")).toBe(false);
    const id = secureStore.entries.get(DEVICE_ID_KEY);
    // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(after?.headers.get("X-Device-Id")).toBe(id);
    expect(device.deviceInfo()).toEqual({ deviceId: id, ...DEVICE });
  });

  it("keeps the id already stored, and fails when the secure store cannot be read", async () => {
    const secureStore = createFakeSecureStore({ [DEVICE_ID_KEY]: "known-id" });
    const device = createDeviceIdentity({ secureStore, crypto: globalThis.crypto, device: DEVICE });
    await device.initDevice();
    expect(device.deviceHeaders()["X-Device-Id"]).toBe("known-id");

    const broken = createFakeSecureStore();
    broken.failWith(new Error("keystore locked"));
    const failing = createDeviceIdentity({ secureStore: broken, crypto: globalThis.crypto, device: DEVICE });
    await expect(failing.initDevice()).rejects.toThrow("keystore locked");
    // After the failed read no id is made up; the header stays absent.
    expect(failing.deviceHeaders()).not.toHaveProperty("X-Device-Id");
  });
});

describe("authorisation step", () => {
  it("refreshes once for two concurrent 401s and retries both with the new token", async () => {
    let release: () => void = () => undefined;
    // Holds the refresh open, so that a 401 arriving meanwhile joins the pending promise instead
    // of starting another refresh.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { auth, calls } = session({
      current: async () => STALE,
      refresh: async () => {
        await gate;
        return user.getIdToken();
      },
    });
    const network = recordingFetch();
    const client = createApiClient({ baseUrl: stack.urls.backend, fetch: network.fetch, auth });

    const both = Promise.all([client.GET("/api/me"), client.GET("/api/me/totals")]);
    // Waits until a 401 has reached the refresh; releasing earlier would let it finish as soon as
    // it began.
    await vi.waitFor(() => expect(calls.refresh).toBe(1));
    release();
    const [me, totals] = await both;

    expect(me.data?.displayName).toBe("Pia");
    expect(totals.response.status).toBe(200);
    expect(calls).toEqual({ refresh: 1, ended: 0 });
    const token = await user.getIdToken();
    // Both lists are sorted because the order of concurrent requests is not fixed. Four requests
    // are expected: two with the stale token and two retries with the new one.
    expect(authHeaders(network.requests).sort()).toEqual(
      [`Bearer ${STALE}`, `Bearer ${STALE}`, `Bearer ${token}`, `Bearer ${token}`].sort(),
    );

    // The slot is empty again: a later 401 starts a refresh of its own.
    await client.GET("/api/me");
    expect(calls.refresh).toBe(2);
  });

  it("retries a request whose token went stale with the current token, without a refresh", async () => {
    // The first token is taken when the request is sent, the second when its 401 arrives. They
    // differ, so the middleware takes the second as already renewed and skips `refresh`, whose
    // null would have prevented the retry.
    const tokens = [STALE, await user.getIdToken()];
    const { auth, calls } = session({
      current: async () => tokens.shift() ?? null,
      refresh: async () => null,
    });
    const network = recordingFetch();
    const client = createApiClient({ baseUrl: stack.urls.backend, fetch: network.fetch, auth });

    const { data } = await client.GET("/api/me");

    expect(data?.displayName).toBe("Pia");
    expect(calls.refresh).toBe(0);
    expect(authHeaders(network.requests)).toEqual([`Bearer ${STALE}`, `Bearer ${await user.getIdToken()}`]);
  });

  it("ends the session when the retry is refused too, and hands the caller that 401", async () => {
    // The refresh does yield a token, so a retry is sent, but the backend refuses that one as
    // well. Retries go straight to the network function and not back through the middleware, so
    // there is no third attempt.
    const { auth, calls } = session({ current: async () => STALE, refresh: async () => "still-bad" });
    const network = recordingFetch();
    const client = createApiClient({ baseUrl: stack.urls.backend, fetch: network.fetch, auth });

    const { data, error, response } = await client.GET("/api/me");

    expect(data).toBeUndefined();
    expect(response.status).toBe(401);
    // The error body comes from the retry, whose text is read and wrapped in a new response, so it
    // must still parse as JSON.
    expect(error).toMatchObject({ code: expect.any(String) });
    expect(calls).toEqual({ refresh: 1, ended: 1 });
    expect(authHeaders(network.requests)).toEqual([`Bearer ${STALE}`, "Bearer still-bad"]);
  });

  it("passes the first 401 on and keeps the session when the refresh gives no token", async () => {
    const { auth, calls } = session({ current: async () => STALE, refresh: async () => null });
    const network = recordingFetch();
    const client = createApiClient({ baseUrl: stack.urls.backend, fetch: network.fetch, auth });

    const { response } = await client.GET("/api/me");

    expect(response.status).toBe(401);
    // A null refresh does not count as a refused retry: `ended` stays 0, and only the original
    // request was sent.
    expect(calls).toEqual({ refresh: 1, ended: 0 });
    expect(network.requests).toHaveLength(1);
  });

  it("retries with the request's own body and headers as first sent, and gives a 204 retry no content", async () => {
    const { auth } = session({ current: async () => STALE, refresh: () => user.getIdToken() });
    const network = recordingFetch();
    const client = createApiClient({ baseUrl: stack.urls.backend, fetch: network.fetch, auth });
    // Added after the authorisation step: stamps the first attempt only.
    client.use(createDeviceHeadersMiddleware(() => ({ "X-Device-Id": "device-1" })));

    const { data, error, response } = await client.PUT("/api/me/devices/{deviceId}", {
      params: { path: { deviceId: "device-1" } },
      body: REGISTRATION,
    });

    // A 204 response may not be built with a body, not even an empty string; the middleware passes
    // null for empty text, otherwise the constructor would throw.
    expect(response.status).toBe(204);
    expect(data).toBeUndefined();
    expect(error).toBeUndefined();
    const [first, retry] = network.requests;
    expect(first?.headers.get("X-Device-Id")).toBe("device-1");
    // The authorisation step copies the headers before the device step runs, so the id added later
    // is not in the copy that the retry is built from.
    expect(retry?.headers.has("X-Device-Id")).toBe(false);
    expect(retry?.method).toBe("PUT");
    expect(retry?.headers.get("Content-Type")).toBe("application/json");
    expect(await retry?.json()).toEqual(REGISTRATION);
  });

  it("gives an empty-bodied 2xx retry as an answer without content", async () => {
    // The backend never answers 2xx with an empty body; the network is scripted for it.
    const { auth } = session({ current: async () => STALE, refresh: async () => "fresh" });
    // Taken in order: the 401 answers the first attempt, the empty 200 answers the retry. A third
    // request would get a network-error response.
    const answers = [
      new Response(JSON.stringify({ code: "token_invalid" }), { status: 401 }),
      new Response("", { status: 200, headers: { "Content-Length": "0" } }),
    ];
    const client = createApiClient({
      baseUrl: "http://127.0.0.1:9",
      fetch: async () => answers.shift() ?? Response.error(),
      auth,
    });
    const { data, error, response } = await client.GET("/api/me");
    // The rebuilt response keeps the retry's status and headers but has a null body, so the client
    // reports neither data nor an error instead of trying to parse empty text.
    expect(response.status).toBe(200);
    expect(data).toBeUndefined();
    expect(error).toBeUndefined();
  });

  it("raises a network failure as NetworkError and keeps nothing of the request", async () => {
    const { auth, calls } = session({ current: async () => STALE, refresh: async () => null });
    // With no `fetch` given, the global one is used, and port 9 is among those the Fetch standard
    // blocks, so the call fails without an answer. No response means no 401 handling, hence zero
    // refreshes.
    const client = createApiClient({ baseUrl: "http://127.0.0.1:9", auth });
    await expect(client.GET("/api/me")).rejects.toBeInstanceOf(NetworkError);
    expect(calls.refresh).toBe(0);
  });
});
