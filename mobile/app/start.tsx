/*
 * Serves `/start`, separate from `/`, which belongs to the `(app)` group.
 */
import { StartScreen } from "../screens/start/StartScreen";

export default StartScreen;
