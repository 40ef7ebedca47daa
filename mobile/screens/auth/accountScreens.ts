// The sign-in steps after the first screen, loaded together on demand (the sign-in screen itself is in the
// first bundle).
export { EmailScreen } from "./EmailScreen";
export { RegisterScreen } from "./RegisterScreen";
export { VerifyEmailScreen } from "./VerifyEmailScreen";
