import type { Auth, IdentityUser } from "../firebaseAuth/types";

/** The result of a Google sign-in on this platform. */
export type GoogleSignInOutcome =
  | { readonly type: "cancelled" }
  /** Phone: Google's answer, to be turned into an identity-service credential. */
  | { readonly type: "token"; readonly idToken: string | null; readonly name: string | null }
  /** Web: the SDK's popup has signed in to the identity service itself. */
  | { readonly type: "identity"; readonly user: IdentityUser; readonly name: string | null };

export interface GoogleSignIn {
  /** Whether Google sign-in is configured for this build. */
  readonly available: boolean;
  /** Fails with the SDK's error (its `code`) for anything but a cancel. */
  signIn(): Promise<GoogleSignInOutcome>;
  signOut(): Promise<void>;
}

export interface GoogleSignInSettings {
  readonly webClientId?: string;
  readonly iosClientId?: string;
}

/** `auth` gives the identity service's opened Auth (the web popup signs in to it). */
export type OpenGoogleSignIn = (settings: GoogleSignInSettings, auth: () => Promise<Auth>) => GoogleSignIn;
