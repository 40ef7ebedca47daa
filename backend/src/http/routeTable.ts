import type { FastifyInstance } from "fastify";

type Entry = { pattern: RegExp; methods: Set<string> };

/** "/api/squads/:squadId" → a pattern of whole paths it serves (a parameter is one non-empty segment). */
function pathPattern(url: string): RegExp {
  const source = url
    .split("/")
    .map((segment) => {
      if (segment === "*") return ".*";
      if (segment.startsWith(":")) return "[^/]+";
      return segment.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
    })
    .join("/");
  return new RegExp(`^${source}$`);
}

/**
 * Records every route as it is added, to answer which methods a path has: a request of another method is
 * answered 405 with "Allow" rather than 404.
 */
export function installRouteTable(app: FastifyInstance): (path: string) => string[] {
  const entries = new Map<string, Entry>();
  app.addHook("onRoute", (route) => {
    let entry = entries.get(route.url);
    if (!entry) {
      entry = { pattern: pathPattern(route.url), methods: new Set() };
      entries.set(route.url, entry);
    }
    for (const method of Array.isArray(route.method) ? route.method : [route.method])
      entry.methods.add(method);
  });
  return (path) => {
    const methods = new Set<string>();
    for (const entry of entries.values()) {
      if (entry.pattern.test(path)) for (const method of entry.methods) methods.add(method);
    }
    return [...methods].sort();
  };
}
