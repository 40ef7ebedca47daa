/*
 * Serves `/verify-email` inside the `(auth)` layout, as `/sign-in` is.
 */
import { VerifyEmailScreen } from "../../screens/auth/VerifyEmailScreen";

export default VerifyEmailScreen;
