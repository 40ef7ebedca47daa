import { randomBytes } from "node:crypto";
import { join } from "node:path";
import {
  ensurePostgresData,
  loadBalancerService,
  missingPrograms,
  postgresService,
  redisService,
  type PostgresData,
} from "./clusterServices";
import { BACKEND_RESTARTS } from "./restarts";
import type { StackVariant } from "./main";
import { REPO_ROOT, stackServices, type StackSettings } from "./stack";
import type { ServiceSpec } from "./supervisor";

/** The load balancer's configuration, the one deployments use. */
export const LOAD_BALANCER_CONFIG = join(REPO_ROOT, "backend", "deploy", "haproxy.cfg");

/** Most backend processes the load balancer's configuration names. */
export const MAX_BACKEND_PROCESSES = 8;

/** Default ports of the cluster's own PostgreSQL and Redis (apart from the usual ones, so as not to meet a system server). */
export const DEFAULT_CLUSTER_PORTS = { postgres: 55432, redis: 56379 } as const;

/** What `npm run start:cluster` adds to the local stack's settings. */
export interface ClusterSettings {
  /** Backend processes behind the load balancer, on the ports after the load balancer's. */
  processes: number;
  /** A PostgreSQL server to use instead of starting one (`DATABASE_URL`). */
  databaseUrl?: string;
  /** A Redis to use instead of starting one (`REDIS_URL`). */
  redisUrl?: string;
  postgresPort: number;
  redisPort: number;
  /** Port of the load balancer's statistics page (`/stats`), when wanted. */
  statsPort?: number;
  /** Folder of the cluster's PostgreSQL data. */
  stateDir: string;
  /** Signs the hub's connection tokens; the same on every process. */
  hubTokenSecret: string;
  /**
   * The backend processes' `LOG_LEVEL`, default "warn": the load balancer checks each of them every second,
   * and request lines would drown the rest.
   */
  logLevel: string;
}

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const text = env[name];
  if (text === undefined || text === "") return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${text}"`);
  }
  return value;
}

/**
 * Cluster settings: `BACKEND_PROCESSES` (default 2, at most 8), `CLUSTER_POSTGRES_PORT`,
 * `CLUSTER_REDIS_PORT`, `LB_STATS_PORT`; `DATABASE_URL` and `REDIS_URL` name servers of one's own (then
 * none is started); `HUB_TOKEN_SECRET` (default: one made for this start).
 */
export function clusterSettingsFromEnv(env: NodeJS.ProcessEnv, stateRoot: string): ClusterSettings {
  const secret = env["HUB_TOKEN_SECRET"];
  if (secret !== undefined && secret !== "" && secret.length < 32) {
    throw new Error("HUB_TOKEN_SECRET must have at least 32 characters");
  }
  const stats = env["LB_STATS_PORT"];
  return {
    processes: whole(env, "BACKEND_PROCESSES", 2, 1, MAX_BACKEND_PROCESSES),
    ...(env["DATABASE_URL"] ? { databaseUrl: env["DATABASE_URL"] } : {}),
    ...(env["REDIS_URL"] ? { redisUrl: env["REDIS_URL"] } : {}),
    postgresPort: whole(env, "CLUSTER_POSTGRES_PORT", DEFAULT_CLUSTER_PORTS.postgres, 1, 65535),
    redisPort: whole(env, "CLUSTER_REDIS_PORT", DEFAULT_CLUSTER_PORTS.redis, 1, 65535),
    ...(stats ? { statsPort: whole(env, "LB_STATS_PORT", 0, 1, 65535) } : {}),
    stateDir: join(stateRoot, "cluster"),
    hubTokenSecret: secret || randomBytes(32).toString("base64url"),
    logLevel: env["LOG_LEVEL"] || "warn",
  };
}

/** What the cluster's services need made before they start: its PostgreSQL data, Redis's password. */
export type ClusterState = { postgres: PostgresData | null; redisPassword: string | null };

/** Checks the programs and prepares the cluster's PostgreSQL data folder (created on first start). */
export function prepareCluster(cluster: ClusterSettings): ClusterState {
  const missing = missingPrograms({ postgres: !cluster.databaseUrl, redis: !cluster.redisUrl });
  if (missing.length > 0) throw new Error(`start:cluster needs ${missing.join(", ")}`);
  return {
    postgres: cluster.databaseUrl ? null : ensurePostgresData(join(cluster.stateDir, "postgres")),
    redisPassword: cluster.redisUrl ? null : randomBytes(18).toString("base64url"),
  };
}

/**
 * The local stack scaled out: the stack's services with its one backend replaced by PostgreSQL and Redis
 * (unless given), `processes` backend processes on the ports after `backendPort`, and the load balancer on
 * `backendPort` itself, so that the app and the web build reach it at the usual address.
 */
export function clusterServices(
  settings: StackSettings,
  cluster: ClusterSettings,
  state: ClusterState,
): ServiceSpec[] {
  const host = settings.host;
  const databaseUrl =
    cluster.databaseUrl ??
    `postgres://postgres:${state.postgres?.password ?? ""}@${host}:${cluster.postgresPort}/postgres`;
  const redisUrl = cluster.redisUrl ?? `redis://:${state.redisPassword ?? ""}@${host}:${cluster.redisPort}`;
  const stores: ServiceSpec[] = [
    ...(state.postgres ? [postgresService(state.postgres, host, cluster.postgresPort)] : []),
    ...(state.redisPassword !== null ? [redisService(host, cluster.redisPort, state.redisPassword)] : []),
  ];
  const ports = Array.from({ length: cluster.processes }, (_, i) => settings.backendPort + 1 + i);
  return stackServices(settings).flatMap((spec) => {
    if (spec.name !== "backend") return [spec];
    const backends = ports.map((port, i): ServiceSpec => ({
      ...spec,
      name: `backend-${i + 1}`,
      env: {
        ...spec.env,
        PORT: String(port),
        DATABASE_URL: databaseUrl,
        REDIS_URL: redisUrl,
        HUB_TOKEN_SECRET: cluster.hubTokenSecret,
        DATA_DIR: undefined,
        LOG_LEVEL: cluster.logLevel,
        // The client address of a request is the one the load balancer forwards.
        TRUSTED_PROXIES: host,
      },
      // One process dying (a crash, an out-of-memory kill) is started again; the others carry on.
      restart: BACKEND_RESTARTS,
      url: `http://${host}:${port}`,
    }));
    const balancer = loadBalancerService({
      configFile: LOAD_BALANCER_CONFIG,
      host,
      port: settings.backendPort,
      backends: ports.map((port) => `${host}:${port}`),
      ...(cluster.statsPort !== undefined ? { statsPort: cluster.statsPort } : {}),
    });
    return [...stores, ...backends, balancer];
  });
}

/** `npm run start:cluster`: the local stack scaled out, with the cluster settings from `env`. */
export function clusterVariant(env: NodeJS.ProcessEnv, stateRoot: string): StackVariant {
  let cluster: ClusterSettings | undefined;
  return {
    services(settings) {
      cluster = clusterSettingsFromEnv(env, stateRoot);
      return clusterServices(settings, cluster, prepareCluster(cluster));
    },
    summary(settings, urls) {
      const c = cluster;
      if (!c) return [];
      const first = settings.backendPort + 1;
      return [
        `  load balancer       ${urls.backend}   (HAProxy, least connections; API under /api, health at /healthz)`,
        `  backend processes   ${c.processes} on ports ${first}–${first + c.processes - 1}`,
        ...(c.statsPort !== undefined
          ? [`  balancer statistics http://${settings.host}:${c.statsPort}/stats`]
          : []),
        // Server addresses may carry passwords: never print them.
        `  data                ${c.databaseUrl ? "PostgreSQL server (DATABASE_URL)" : `PostgreSQL on ${settings.host}:${c.postgresPort}, data in ${join(c.stateDir, "postgres")}`}`,
        `  live events         ${c.redisUrl ? "Redis (REDIS_URL)" : `Redis on ${settings.host}:${c.redisPort}`}`,
      ];
    },
  };
}
