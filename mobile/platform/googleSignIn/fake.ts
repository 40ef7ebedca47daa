import type { GoogleSignIn, GoogleSignInOutcome } from "./types";

/** Google sign-in for tests: answers with `next` (an outcome, or the SDK's error with its code). */
export interface FakeGoogleSignIn extends GoogleSignIn {
  next: GoogleSignInOutcome | Error;
  signOutFailure: Error | null;
  signOuts: number;
}

export function createFakeGoogleSignIn(available = true): FakeGoogleSignIn {
  const fake: FakeGoogleSignIn = {
    available,
    next: { type: "cancelled" },
    signOutFailure: null,
    signOuts: 0,
    signIn: async () => {
      if (fake.next instanceof Error) throw fake.next;
      return fake.next;
    },
    signOut: async () => {
      fake.signOuts += 1;
      if (fake.signOutFailure) throw fake.signOutFailure;
    },
  };
  return fake;
}
