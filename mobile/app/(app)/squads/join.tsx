/*
 * Serves `/squads/join`, a fixed path apart from `/join/<code>`, which carries a code.
 */
import { JoinSquadScreen } from "../../../screens/squads/JoinSquadScreen";

export default JoinSquadScreen;
