/*
 * Serves `/squads/new`, so `new` never reaches the `[squadId]` route as an id.
 */
import { NewSquadScreen } from "../../../screens/squads/NewSquadScreen";

export default NewSquadScreen;
