/*
 * Hands lazyScreen a loader that picks the named ScanInviteScreen export once the dynamic import
 * resolves.
 */
import { lazyScreen } from "../../../screens/shell/lazyScreen";

export default lazyScreen(() =>
  import("../../../screens/squads/ScanInviteScreen").then((screen) => screen.ScanInviteScreen),
);
