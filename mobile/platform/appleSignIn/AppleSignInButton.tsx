import * as AppleAuthentication from "expo-apple-authentication";
import type { ReactElement } from "react";

import type { AppleSignInButtonProps } from "./buttonTypes";

/** The platform's own Sign in with Apple button, type "continue", 48 points high, corners of 12. */
export function AppleSignInButton({ dark, onPress }: AppleSignInButtonProps): ReactElement {
  return (
    <AppleAuthentication.AppleAuthenticationButton
      buttonType={AppleAuthentication.AppleAuthenticationButtonType.CONTINUE}
      buttonStyle={
        dark
          ? AppleAuthentication.AppleAuthenticationButtonStyle.WHITE
          : AppleAuthentication.AppleAuthenticationButtonStyle.BLACK
      }
      cornerRadius={12}
      style={{ height: 48 }}
      onPress={onPress}
    />
  );
}
