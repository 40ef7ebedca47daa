/*
 * Serves `/today`; the default export is what the router renders.
 */
import { TodayScreen } from "../../screens/today/TodayScreen";

export default TodayScreen;
