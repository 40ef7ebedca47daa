import type { RouteModule } from "./context";
import { contractRoute } from "./http/contractRoute";

/** GET /healthz: 200 while the service runs (no identity needed). */
export const healthRoutes: RouteModule = (app) => {
  contractRoute(app, "get", "/healthz", async () => ({ status: "ok" as const }));
};
