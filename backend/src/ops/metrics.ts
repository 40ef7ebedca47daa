import type { FastifyInstance } from "fastify";
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from "prom-client";
import type { Database } from "../db/database";
import { squadHubOf } from "../hub/hubRoutes";
import type { LiveBus } from "../live/liveBus";

/** Where the metrics are served, in the Prometheus text format. */
export const METRICS_PATH = "/metrics";

/** The metrics of one backend process, in a registry of its own (several apps may share a process). */
export type Metrics = {
  registry: Registry;
  /** An answered request, by method, route template and status, with its duration in seconds. */
  request(method: string, route: string, status: number, seconds: number): void;
  /** An event of another process arrived over the relay, `lagMs` after it was published. */
  relayed(lagMs: number): void;
  /** A hub event reached this process's squad hub for the subscribers of one squad. */
  delivered(event: string): void;
};

/** Latency buckets, seconds: 5 ms to 10 s. */
const LATENCY_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/**
 * Creates the metrics: request rates and latencies by route, hub connections and subscribed squads, hub
 * events handed to the hub, relay lag, the database pool, and Node's own (memory, event-loop lag, GC).
 * `server` is the app's HTTP server, whose squad hub is read at each scrape.
 */
export function createMetrics(options: { db: Database; server: () => object | undefined }): Metrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const requests = new Counter({
    name: "valmorra_http_requests_total",
    help: "HTTP requests answered, by method, route template and status.",
    labelNames: ["method", "route", "status"] as const,
    registers: [registry],
  });
  const latency = new Histogram({
    name: "valmorra_http_request_duration_seconds",
    help: "Time to answer an HTTP request, by method and route template.",
    labelNames: ["method", "route"] as const,
    buckets: LATENCY_BUCKETS,
    registers: [registry],
  });
  const hubStats = () => {
    const server = options.server();
    return server ? squadHubOf(server)?.stats() : undefined;
  };
  new Gauge({
    name: "valmorra_hub_connections",
    help: "Open squad hub connections on this process.",
    registers: [registry],
    collect() {
      this.set(hubStats()?.connections ?? 0);
    },
  });
  new Gauge({
    name: "valmorra_hub_squads",
    help: "Squads with subscribers on this process.",
    registers: [registry],
    collect() {
      this.set(hubStats()?.squads ?? 0);
    },
  });
  const deliveries = new Counter({
    name: "valmorra_hub_events_delivered_total",
    help: "Hub events handed to this process's squad hub for a squad's subscribers, by event.",
    labelNames: ["event"] as const,
    registers: [registry],
  });
  const relayLag = new Histogram({
    name: "valmorra_relay_lag_seconds",
    help: "Time from an event's publish on another process to its arrival here over Redis.",
    buckets: [0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 5],
    registers: [registry],
  });
  const pool = (field: "total" | "idle" | "waiting" | "max", name: string, help: string): void => {
    new Gauge({
      name,
      help,
      registers: [registry],
      collect() {
        const stats = options.db.poolStats?.();
        this.set(stats ? stats[field] : 0);
      },
    });
  };
  pool(
    "total",
    "valmorra_db_pool_connections",
    "Open connections of the database pool (0: embedded database).",
  );
  pool("idle", "valmorra_db_pool_idle", "Idle connections of the database pool.");
  pool("waiting", "valmorra_db_pool_waiting", "Queries waiting for a connection of the database pool.");
  pool("max", "valmorra_db_pool_max", "Most connections of the database pool.");
  return {
    registry,
    request(method, route, status, seconds) {
      requests.inc({ method, route, status: String(status) });
      latency.observe({ method, route }, seconds);
    },
    relayed(lagMs) {
      relayLag.observe(Math.max(0, lagMs) / 1000);
    },
    delivered(event) {
      deliveries.inc({ event });
    },
  };
}

/**
 * Counts every answered request under its route template (unknown paths as "unmatched", so that random
 * paths cannot grow the label set) and serves `/metrics`.
 */
export function installMetrics(app: FastifyInstance, metrics: Metrics): void {
  app.addHook("onResponse", async (request, reply) => {
    const route = request.routeOptions.url ?? "unmatched";
    if (route === METRICS_PATH) return;
    metrics.request(request.method, route, reply.statusCode, reply.elapsedTime / 1000);
  });
  app.get(METRICS_PATH, async (_request, reply) => {
    reply.type(metrics.registry.contentType);
    return metrics.registry.metrics();
  });
}

/** The bus as the hub sees it: every event a listener gets is counted as delivered to the hub. */
export function countingDeliveries(bus: LiveBus, metrics: Metrics): LiveBus {
  return {
    ...bus,
    subscribe: (squadId, listener) =>
      bus.subscribe(squadId, (event) => {
        metrics.delivered(event.event);
        listener(event);
      }),
  };
}
