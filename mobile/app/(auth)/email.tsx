/*
 * Serves `/email`, with no `(auth)` in the path.
 */
import { EmailScreen } from "../../screens/auth/EmailScreen";

export default EmailScreen;
