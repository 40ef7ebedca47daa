/** Props of the platform's Sign in with Apple button. */
export interface AppleSignInButtonProps {
  /** Whether the app shows its dark theme: the button is then white, else black. */
  readonly dark: boolean;
  readonly onPress: () => void;
}
