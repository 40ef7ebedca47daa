import { accountRoutes } from "./accounts/routes";
import type { RouteModule } from "./context";
import { healthRoutes } from "./health";

/**
 * Every group of routes, registered in this order. To add an area: write `src/<area>/routes.ts`
 * exporting a `RouteModule`, and add it here (one line each).
 */
export const ROUTE_MODULES: readonly RouteModule[] = [
  healthRoutes,
  accountRoutes,
  // squadRoutes,
  // skiDayRoutes,
  // resortRoutes,
];
