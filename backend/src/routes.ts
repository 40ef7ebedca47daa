import { accountRoutes } from "./accounts/routes";
import type { RouteModule } from "./context";
import { docsRoutes } from "./docs/routes";
import { healthRoutes } from "./health";
import { hubRoutes } from "./hub/hubRoutes";
import { pinRoutes } from "./pins/routes";
import { resortRoutes } from "./resorts/routes";
import { skiDayRoutes } from "./skiDays/routes";
import { squadRoutes } from "./squads/routes";
import { totalsRoutes } from "./totals/routes";
import { tripRoutes } from "./trips/routes";

/**
 * Every group of routes, registered in this order. To add an area: write `src/<area>/routes.ts`
 * exporting a `RouteModule`, and add it here (one line each).
 */
export const ROUTE_MODULES: readonly RouteModule[] = [
  healthRoutes,
  accountRoutes,
  squadRoutes,
  tripRoutes,
  pinRoutes,
  totalsRoutes,
  skiDayRoutes,
  resortRoutes,
  hubRoutes,
  docsRoutes,
];
