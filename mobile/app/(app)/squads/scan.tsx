/*
 * Serves `/squads/scan`; renaming the file would change that path.
 */
import { ScanInviteScreen } from "../../../screens/squads/ScanInviteScreen";

export default ScanInviteScreen;
