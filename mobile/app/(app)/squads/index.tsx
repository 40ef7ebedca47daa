/*
 * Serves `/squads` itself, the path with no further segment.
 */
import { SquadsListScreen } from "../../../screens/squads/SquadsListScreen";

export default SquadsListScreen;
