/*
 * Gives lazyScreen a loader for OfflineMapsScreen, one of the exports of the appScreens module.
 */
import { lazyScreen } from "../screens/shell/lazyScreen";

export default lazyScreen(() => import("../screens/appScreens").then((screen) => screen.OfflineMapsScreen));
