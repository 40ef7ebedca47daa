/*
 * Serves `/sign-in`; links depend on the file name, not the component's.
 */
import { SignInScreen } from "../../screens/auth/SignInScreen";

export default SignInScreen;
