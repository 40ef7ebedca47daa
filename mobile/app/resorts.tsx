/*
 * Serves `/resorts` directly under the root layout, without the `(app)` one.
 */
import { ResortSearchScreen } from "../screens/resorts/ResortSearchScreen";

export default ResortSearchScreen;
