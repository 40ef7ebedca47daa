import type { AppleCredential, AppleSignIn } from "./types";

/** Sign in with Apple for tests: answers with `next` (a credential, or an error such as a cancel). */
export interface FakeAppleSignIn extends AppleSignIn {
  next: AppleCredential | Error;
  readonly nonces: string[];
}

/** The error expo-apple-authentication raises when the user cancels. */
export function appleCancelError(): Error {
  return Object.assign(new Error("The user canceled the authorization attempt"), {
    code: "ERR_REQUEST_CANCELED",
  });
}

export function createFakeAppleSignIn(available = true): FakeAppleSignIn {
  const fake: FakeAppleSignIn = {
    next: appleCancelError(),
    nonces: [],
    available: async () => available,
    signIn: async (nonce) => {
      fake.nonces.push(nonce);
      if (fake.next instanceof Error) throw fake.next;
      return fake.next;
    },
  };
  return fake;
}
