import type { ReactElement } from "react";

import type { AppleSignInButtonProps } from "./buttonTypes";

/**
 * Web: Sign in with Apple is never offered here (`appleAvailable` is false on the web build),
 * so there is no platform button to draw.
 */
export function AppleSignInButton(_props: AppleSignInButtonProps): ReactElement | null {
  return null;
}
