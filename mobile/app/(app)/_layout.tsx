/*
 * Wraps the routes of the `(app)` group, whose name adds no URL segment.
 */
import { AppLayout } from "../../screens/AppLayout";

export default AppLayout;
