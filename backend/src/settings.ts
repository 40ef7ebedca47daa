import { isIP } from "node:net";
import { isAbsolute, resolve } from "node:path";

/** Google's key set for Firebase ID tokens. */
export const GOOGLE_JWKS_URL =
  "https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com";

/** The backend's settings, read from the environment once at boot. */
export type Settings = {
  /** Interface to listen on. */
  host: string;
  /** TCP port to listen on (0: any free port). */
  port: number;
  /** PostgreSQL server address; null → embedded PGlite in `dataDir`. */
  databaseUrl: string | null;
  /** Absolute folder of the embedded database. */
  dataDir: string;
  /** Firebase project whose ID tokens are accepted. */
  firebaseProjectId: string;
  /** Key set (JWKS) the ID tokens are verified against. */
  authJwksUrl: string;
  /** Redis address relaying hub events between processes; null → in process only. */
  redisUrl: string | null;
  /** Secret that signs the hub's connection tokens (every process of one deployment shares it); null → one per process. */
  hubTokenSecret: string | null;
  /** Access token of the Expo push service; null → pushes are only recorded (local runs). */
  expoAccessToken: string | null;
  /** Registration needs an invite code. */
  registrationRequiresInvite: boolean;
  /** Most members a squad may have. */
  squadMemberLimit: number;
  /** Public address of the app's invite links, without trailing "/": `inviteUrl` is `<it>/join/<code>`. */
  publicBaseUrl: string;
  /** Usage events kept per user (the newest by time). */
  eventsKeptPerUser: number;
  /** Browser origins allowed to call the API (CORS); empty → none. */
  corsOrigins: string[];
  /** Longest time a client may take to send a request's headers, ms. */
  headersTimeoutMs: number;
  /** Longest time a client may take to send a whole request (headers and body), ms. */
  requestTimeoutMs: number;
  /** Most connections one client address may keep open without a request under way; more are closed. */
  idleConnectionsPerClient: number;
  /** Log every request at info (else at debug); a line of totals is logged every minute either way. */
  logRequests: boolean;
  /**
   * Addresses or CIDR ranges of the load balancers in front: from them, the client address is read from
   * "X-Forwarded-For" (the nearest address not in this list); from anyone else the header is ignored.
   */
  trustedProxies: string[];
  /** Rate limits on invite joins, registration, squad creation and hub connections (off: benchmarks). */
  rateLimits: boolean;
  /** Interval of the hub's re-check of every subscription's membership, ms. */
  hubMembershipCheckMs: number;
  /** Log level of the service log. */
  logLevel: "fatal" | "error" | "warn" | "info" | "debug" | "trace" | "silent";
};

/** An IPv4 or IPv6 address, or a CIDR range of one ("10.0.0.0/8", "fd00::/8"). */
function isAddressOrRange(entry: string): boolean {
  const [address = "", bits, ...rest] = entry.split("/");
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  const n = Number(bits);
  return /^\d{1,3}$/.test(bits) && n <= (family === 4 ? 32 : 128);
}

/** Settings that are wrong or missing; the message lists every problem. */
export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid backend settings:\n  - ${problems.join("\n  - ")}`);
    this.name = "SettingsError";
  }
}

const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"] as const;

/**
 * Reads and validates the settings from an environment table. Relative `DATA_DIR` values are taken from
 * `baseDir` (the folder npm was started in, so `npm run serve -w @valmorra/backend` keeps its data in the
 * repository's `.valmorra/`). Throws `SettingsError` naming every bad or missing value.
 */
export function loadSettings(env: Record<string, string | undefined>, baseDir: string): Settings {
  const problems: string[] = [];
  const text = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value === undefined || value === "" ? undefined : value;
  };
  const integer = (name: string, fallback: number, min: number, max: number): number => {
    const raw = text(name);
    if (raw === undefined) return fallback;
    const value = Number(raw);
    if (!Number.isInteger(value) || value < min || value > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max} (got "${raw}")`);
      return fallback;
    }
    return value;
  };
  const flag = (name: string, fallback: boolean): boolean => {
    const raw = text(name)?.toLowerCase();
    if (raw === undefined) return fallback;
    if (["1", "true", "yes", "on"].includes(raw)) return true;
    if (["0", "false", "no", "off"].includes(raw)) return false;
    problems.push(`${name} must be true or false (got "${raw}")`);
    return fallback;
  };
  const url = (name: string, protocols: string[]): string | null => {
    const raw = text(name);
    if (raw === undefined) return null;
    try {
      const parsed = new URL(raw);
      if (!protocols.includes(parsed.protocol)) {
        problems.push(`${name} must be a ${protocols.join(" or ")} address`);
        return null;
      }
      return raw;
    } catch {
      // The value may hold a password: never echo it.
      problems.push(`${name} is not a valid address`);
      return null;
    }
  };

  const host = text("HOST") ?? "127.0.0.1";
  const port = integer("PORT", 5080, 0, 65535);
  const databaseUrl = url("DATABASE_URL", ["postgres:", "postgresql:"]);
  const dataDirRaw = text("DATA_DIR") ?? ".valmorra/db";
  const dataDir = isAbsolute(dataDirRaw) ? dataDirRaw : resolve(baseDir, dataDirRaw);

  const firebaseProjectId = text("FIREBASE_PROJECT_ID") ?? "";
  if (firebaseProjectId === "")
    problems.push("FIREBASE_PROJECT_ID is required (the Firebase project whose ID tokens are accepted)");
  else if (!/^[a-z0-9-]{4,64}$/.test(firebaseProjectId))
    problems.push("FIREBASE_PROJECT_ID must be a Firebase project id (a-z, 0-9, -)");

  const authJwksUrl = url("AUTH_JWKS_URL", ["https:", "http:"]) ?? GOOGLE_JWKS_URL;
  if (authJwksUrl !== GOOGLE_JWKS_URL && firebaseProjectId !== "" && !firebaseProjectId.startsWith("demo-")) {
    problems.push(
      `AUTH_JWKS_URL other than Google's key set is accepted only for a demo project (FIREBASE_PROJECT_ID starting with "demo-")`,
    );
  }

  const redisUrl = url("REDIS_URL", ["redis:", "rediss:"]);
  const hubTokenSecret = text("HUB_TOKEN_SECRET") ?? null;
  if (hubTokenSecret !== null && hubTokenSecret.length < 32)
    problems.push("HUB_TOKEN_SECRET must be at least 32 characters long");
  if (redisUrl !== null && hubTokenSecret === null)
    problems.push(
      "HUB_TOKEN_SECRET is required when REDIS_URL is set (every backend process must accept the others' hub tokens)",
    );
  const expoAccessToken = text("EXPO_ACCESS_TOKEN") ?? null;
  const registrationRequiresInvite = flag("REGISTRATION_REQUIRES_INVITE", false);
  const squadMemberLimit = integer("SQUAD_MEMBER_LIMIT", 20, 2, 1000);
  const publicBaseUrl = (url("PUBLIC_BASE_URL", ["https:", "http:"]) ?? "http://127.0.0.1:8081").replace(
    /\/+$/,
    "",
  );
  const eventsKeptPerUser = integer("EVENTS_KEPT_PER_USER", 1000, 0, 1_000_000);

  const corsOrigins = (text("CORS_ORIGINS") ?? "")
    .split(",")
    .map((origin) => origin.trim())
    .filter((origin) => origin !== "");
  for (const origin of corsOrigins) {
    if (!/^https?:\/\/[^/\s]+$/.test(origin))
      problems.push(`CORS_ORIGINS entry "${origin}" must be an origin such as http://127.0.0.1:8081`);
  }

  const headersTimeoutMs = integer("HEADERS_TIMEOUT_MS", 10_000, 1000, 600_000);
  const requestTimeoutMs = integer("REQUEST_TIMEOUT_MS", 30_000, 1000, 600_000);
  if (headersTimeoutMs > requestTimeoutMs)
    problems.push(
      "HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS (the headers are part of the request)",
    );
  const idleConnectionsPerClient = integer("IDLE_CONNECTIONS_PER_CLIENT", 256, 1, 100_000);

  const logRequests = flag("LOG_REQUESTS", false);
  const trustedProxies = (text("TRUSTED_PROXIES") ?? "")
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "");
  for (const entry of trustedProxies) {
    if (!isAddressOrRange(entry))
      problems.push(
        `TRUSTED_PROXIES entry "${entry}" must be an IP address or a CIDR range such as 10.0.0.0/8`,
      );
  }
  const rateLimits = flag("RATE_LIMITS", true);
  const hubMembershipCheckMs = integer("HUB_MEMBERSHIP_CHECK_MS", 30_000, 1000, 3_600_000);

  const logLevelRaw = text("LOG_LEVEL") ?? "info";
  const logLevel = LOG_LEVELS.find((level) => level === logLevelRaw);
  if (!logLevel) problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(", ")}`);

  if (problems.length > 0) throw new SettingsError(problems);
  return {
    host,
    port,
    databaseUrl,
    dataDir,
    firebaseProjectId,
    authJwksUrl,
    redisUrl,
    hubTokenSecret,
    expoAccessToken,
    registrationRequiresInvite,
    squadMemberLimit,
    publicBaseUrl,
    eventsKeptPerUser,
    corsOrigins,
    headersTimeoutMs,
    requestTimeoutMs,
    idleConnectionsPerClient,
    logRequests,
    trustedProxies,
    rateLimits,
    hubMembershipCheckMs,
    logLevel: logLevel ?? "info",
  };
}
