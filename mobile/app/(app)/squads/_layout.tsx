/*
 * Wraps the routes in `squads`, itself nested inside the `(app)` layout.
 */
import { SquadsLayout } from "../../../screens/squads/SquadsLayout";

export default SquadsLayout;
