/*
 * Serves the history screen through a static import, so its code loads together with the route.
 */
import { HistoryScreen } from "../../screens/history/HistoryScreen";

export default HistoryScreen;
