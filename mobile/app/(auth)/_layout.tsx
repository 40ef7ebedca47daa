/*
 * Wraps the `(auth)` routes, which therefore do not get the `(app)` layout.
 */
import { AuthLayout } from "../../screens/auth/AuthLayout";

export default AuthLayout;
