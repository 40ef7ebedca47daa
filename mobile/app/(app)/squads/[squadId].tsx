/*
 * Serves `/squads/<squadId>`; fixed names such as `join` or `new` match first.
 */
import { SquadDetailScreen } from "../../../screens/squads/SquadDetailScreen";

export default SquadDetailScreen;
