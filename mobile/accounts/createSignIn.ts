import type { AppleSignIn } from "../platform/appleSignIn/types";
import type { Crypto } from "../platform/crypto/types";
import type { IdentityService, IdentityUser } from "../platform/firebaseAuth/types";
import type { GoogleSignIn } from "../platform/googleSignIn/types";

/** A successful sign-in: the identity user and a name the provider offered (or null). */
export interface SignInResult {
  user: IdentityUser;
  nameHint: string | null;
}

export interface SignInDeps {
  identity: IdentityService;
  google: GoogleSignIn;
  apple: AppleSignIn;
  crypto: Crypto;
}

/** expo-apple-authentication's code for a sign-in the user cancelled. */
const APPLE_CANCELLED = "ERR_REQUEST_CANCELED";

const errorCode = (error: unknown): unknown =>
  typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;

const nonEmpty = (text: string | null | undefined): string | null =>
  text === null || text === undefined || text.trim() === "" ? null : text.trim();

/** True when the email is not confirmed and the identity signs in with a password. */
export function needsEmailConfirmation(user: IdentityUser): boolean {
  return !user.emailVerified && user.providerData.some((provider) => provider.providerId === "password");
}

/** The sign-in methods; each completes with a result, or null when the user cancelled. */
export function createSignIn({ identity, google, apple, crypto }: SignInDeps) {
  return {
    googleAvailable: (): boolean => google.available,

    signInWithGoogle: async (): Promise<SignInResult | null> => {
      const outcome = await google.signIn();
      if (outcome.type === "cancelled") return null;
      if (outcome.type === "identity") return { user: outcome.user, nameHint: nonEmpty(outcome.name) };
      if (!outcome.idToken) throw new Error("Google returned no ID token.");
      const user = await identity.signInWithGoogleIdToken(outcome.idToken);
      return { user, nameHint: nonEmpty(outcome.name) };
    },

    appleAvailable: (): Promise<boolean> => apple.available(),

    signInWithApple: async (): Promise<SignInResult | null> => {
      // Apple gets the digest; the identity service checks the token against the raw nonce.
      const rawNonce = crypto.randomUUID();
      const nonce = await crypto.sha256Hex(rawNonce);
      let credential;
      try {
        credential = await apple.signIn(nonce);
      } catch (error) {
        if (errorCode(error) === APPLE_CANCELLED) return null;
        throw error;
      }
      if (!credential.identityToken) throw new Error("Apple returned no identity token.");
      const user = await identity.signInWithAppleIdToken(credential.identityToken, rawNonce);
      const name = [credential.givenName, credential.familyName].map(nonEmpty).filter(Boolean).join(" ");
      return { user, nameHint: name === "" ? null : name };
    },

    signInWithPassword: async (email: string, password: string): Promise<SignInResult> => ({
      user: await identity.signInWithPassword(email, password),
      nameHint: null,
    }),

    createPasswordAccount: async (email: string, password: string): Promise<SignInResult> => {
      const user = await identity.createPasswordAccount(email, password);
      await identity.sendEmailVerification(user);
      return { user, nameHint: null };
    },

    resetPassword: (email: string): Promise<void> => identity.sendPasswordReset(email),

    sendVerificationAgain: async (): Promise<void> => {
      const user = identity.currentUser();
      if (user) await identity.sendEmailVerification(user);
    },

    /** Reloads the identity user and forces a new token (so that a confirmed email shows in it). */
    reloadUser: async (): Promise<IdentityUser | null> => {
      const user = identity.currentUser();
      if (!user) return null;
      await identity.reload(user);
      await identity.idToken(user, true);
      return identity.currentUser();
    },

    needsEmailConfirmation,

    endFirebaseSession: async (): Promise<void> => {
      await identity.signOut();
      if (!google.available) return;
      try {
        await google.signOut();
      } catch (error) {
        console.warn("Google sign-out failed", error);
      }
    },
  };
}

export type SignInMethods = ReturnType<typeof createSignIn>;
