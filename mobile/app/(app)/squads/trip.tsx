/*
 * Serves `/squads/trip` inside both the squads layout and the `(app)` layout.
 */
import { NewTripScreen } from "../../../screens/squads/NewTripScreen";

export default NewTripScreen;
