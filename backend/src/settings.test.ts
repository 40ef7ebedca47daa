/*
 * These tests pin down how loadSettings turns a table of environment strings into typed settings:
 * defaults, parsing and refusals. Each call passes a plain object and a base folder, so the real
 * environment of the test process plays no part. Bad values are collected and thrown together in
 * one SettingsError, which is why the refusal tests match a fragment of the message rather than
 * the whole.
 */
import { describe, expect, it } from "vitest";
import { GOOGLE_JWKS_URL, loadSettings, SettingsError } from "./settings";

/**
 * The project id is the one setting without a default. It lacks the "demo-" prefix, so a table
 * built on it cannot use another key set.
 */
const base = { FIREBASE_PROJECT_ID: "valmorra-prod" };

describe("settings", () => {
  it("has the documented defaults", () => {
    // The base folder shows up in dataDir: the relative default ".valmorra/db" is resolved against
    // "/srv/app".
    const settings = loadSettings(base, "/srv/app");
    expect(settings).toMatchObject({
      host: "127.0.0.1",
      port: 5080,
      databaseUrl: null,
      dataDir: "/srv/app/.valmorra/db",
      authJwksUrl: GOOGLE_JWKS_URL,
      redisUrl: null,
      registrationRequiresInvite: false,
      squadMemberLimit: 20,
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 30_000,
      idleConnectionsPerClient: 256,
    });
  });

  it("refuses a header timeout longer than the request timeout", () => {
    // Both values lie within their own range of 1000 to 600000, so only the comparison of the two
    // can fail.
    expect(() =>
      loadSettings({ ...base, HEADERS_TIMEOUT_MS: "20000", REQUEST_TIMEOUT_MS: "5000" }, "/"),
    ).toThrow(/HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS/);
  });

  it("refuses a key set that is not Google's unless the project is a demo project", () => {
    const local = "http://127.0.0.1:9099/jwks";
    expect(() => loadSettings({ ...base, AUTH_JWKS_URL: local }, "/")).toThrow(/only for a demo project/);
    expect(
      loadSettings({ FIREBASE_PROJECT_ID: "demo-valmorra", AUTH_JWKS_URL: local }, "/").authJwksUrl,
    ).toBe(local);
  });

  it("lists every bad value at once and never echoes a database address", () => {
    try {
      // Leaves out the base table so that the missing project id is reported too. The database
      // address has no colon after "postgres", so URL parsing itself throws.
      loadSettings(
        { PORT: "80000", DATABASE_URL: "postgres//user:secret@host", REGISTRATION_REQUIRES_INVITE: "maybe" },
        "/",
      );
      // This throws as well, and the catch below receives it; the SettingsError check then fails
      // the test.
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(SettingsError);
      const message = (error as Error).message;
      expect(message).toMatch(/PORT/);
      expect(message).toMatch(/DATABASE_URL is not a valid address/);
      expect(message).toMatch(/REGISTRATION_REQUIRES_INVITE/);
      expect(message).toMatch(/FIREBASE_PROJECT_ID is required/);
      expect(message).not.toMatch(/secret/);
    }
  });

  it("reads flags, absolute data folders and CORS origins", () => {
    const settings = loadSettings(
      {
        ...base,
        REGISTRATION_REQUIRES_INVITE: "true",
        DATA_DIR: "/var/lib/valmorra",
        CORS_ORIGINS: "http://127.0.0.1:8081, http://localhost:8081",
      },
      "/srv",
    );
    expect(settings.registrationRequiresInvite).toBe(true);
    expect(settings.dataDir).toBe("/var/lib/valmorra");
    expect(settings.corsOrigins).toEqual(["http://127.0.0.1:8081", "http://localhost:8081"]);
  });

  it("turns rate limits on and re-checks hub memberships every 30 s by default, both adjustable", () => {
    expect(loadSettings(base, "/")).toMatchObject({ rateLimits: true, hubMembershipCheckMs: 30_000 });
    expect(loadSettings({ ...base, RATE_LIMITS: "off", HUB_MEMBERSHIP_CHECK_MS: "5000" }, "/")).toMatchObject(
      {
        rateLimits: false,
        hubMembershipCheckMs: 5_000,
      },
    );
    // 10 is below the minimum of 1000 ms.
    expect(() => loadSettings({ ...base, HUB_MEMBERSHIP_CHECK_MS: "10" }, "/")).toThrow(
      /HUB_MEMBERSHIP_CHECK_MS/,
    );
  });
});

describe("settings of the request log and the load balancers", () => {
  it("logs requests at debug and trusts no forwarded address by default", () => {
    expect(loadSettings(base, "/")).toMatchObject({ logRequests: false, trustedProxies: [] });
  });

  it("reads LOG_REQUESTS and a list of balancer addresses and ranges", () => {
    const settings = loadSettings(
      { ...base, LOG_REQUESTS: "on", TRUSTED_PROXIES: "127.0.0.1, 10.0.0.0/8,fd00::/8" },
      "/",
    );
    expect(settings).toMatchObject({
      logRequests: true,
      trustedProxies: ["127.0.0.1", "10.0.0.0/8", "fd00::/8"],
    });
  });

  // In order: not an IP address, IPv4 prefix above 32, a second slash, IPv6 prefix above 128, not
  // an IP address.
  it.each(["localhost", "10.0.0.0/33", "10.0.0.1/8/1", "::1/129", "*"])(
    "refuses TRUSTED_PROXIES %s",
    (entry) => {
      expect(() => loadSettings({ ...base, TRUSTED_PROXIES: entry }, "/")).toThrow(/TRUSTED_PROXIES entry/);
    },
  );
});
