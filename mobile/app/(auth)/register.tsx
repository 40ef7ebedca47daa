/*
 * Serves RegisterScreen, which the loader takes from the accountScreens module when its import
 * resolves.
 */
import { lazyScreen } from "../../screens/shell/lazyScreen";

export default lazyScreen(() =>
  import("../../screens/auth/accountScreens").then((screens) => screens.RegisterScreen),
);
