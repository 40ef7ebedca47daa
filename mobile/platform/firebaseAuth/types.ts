import type { Auth, User } from "firebase/auth";

/** The identity service's user (Firebase Authentication). */
export type IdentityUser = User;
export type { Auth };

/** Identity service settings of the build (`extra.firebase`). */
export interface FirebaseSettings {
  /** The Firebase web-app configuration handed to the SDK. */
  readonly web: Readonly<Record<string, string>>;
  readonly googleWebClientId?: string;
  readonly googleIosClientId?: string;
  /** The Auth emulator (locally: the token proxy in front of it), when used instead of Google's service. */
  readonly authEmulatorUrl?: string;
}

/** Opens the SDK's Auth with the platform's session persistence. */
export type OpenFirebaseAuth = (settings: FirebaseSettings) => Auth;

/** The app's identity service over the platform's SDK (on the web, loaded in the background). */
export type OpenIdentityService = (settings: FirebaseSettings) => IdentityService;

/** The operations of the identity service the app uses; failures carry the SDK's "auth/…" codes. */
export interface IdentityService {
  /** The opened Auth, once the SDK is loaded. */
  auth(): Promise<Auth>;
  /** Completes once the SDK has restored its persisted session. */
  ready(): Promise<void>;
  currentUser(): IdentityUser | null;
  /** Called with the user on every sign-in and sign-out; returns the operation that removes the listener. */
  onUserChanged(listener: (user: IdentityUser | null) => void): () => void;
  signInWithPassword(email: string, password: string): Promise<IdentityUser>;
  createPasswordAccount(email: string, password: string): Promise<IdentityUser>;
  sendEmailVerification(user: IdentityUser): Promise<void>;
  sendPasswordReset(email: string): Promise<void>;
  reload(user: IdentityUser): Promise<void>;
  idToken(user: IdentityUser, forceRefresh: boolean): Promise<string>;
  signInWithGoogleIdToken(idToken: string): Promise<IdentityUser>;
  signInWithAppleIdToken(idToken: string, rawNonce: string): Promise<IdentityUser>;
  signOut(): Promise<void>;
}
