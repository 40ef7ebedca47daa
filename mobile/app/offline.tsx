/*
 * Serves `/offline` outside both groups, so only the root layout wraps it.
 */
import { OfflineMapsScreen } from "../screens/resorts/OfflineMapsScreen";

export default OfflineMapsScreen;
