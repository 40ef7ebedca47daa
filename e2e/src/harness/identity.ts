// Accounts in the Auth emulator through its REST API (the calls the Firebase SDK makes), always through the dev
// token proxy, so the ID tokens are the signed ones the backend accepts.
import { randomUUID } from "node:crypto";
import { oobCodes } from "@valmorra/devstack/testSupport";
import type { E2eStack } from "./context";

/** Any key works with the emulator; the app's build uses this one. */
const API_KEY = "demo-valmorra-key";

/** An identity with a current ID token. */
export interface Identity {
  uid: string;
  email: string;
  password: string;
  idToken: string;
}

/** A fresh address per call, so tests sharing one emulator never collide. */
export function uniqueEmail(name: string): string {
  return `${name}-${randomUUID().slice(0, 8)}@example.com`;
}

/** POSTs to the identity toolkit's `accounts:<method>`; fails with the service's error message (e.g. "EMAIL_EXISTS"). */
async function accounts<T>(stack: E2eStack, method: string, body: Record<string, unknown>): Promise<T> {
  const answer = await fetch(
    `${stack.auth}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=${API_KEY}`,
    {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    },
  );
  const parsed = (await answer.json()) as T & { error?: { message?: string } };
  if (!answer.ok) throw new Error(`accounts:${method}: HTTP ${answer.status} ${parsed.error?.message ?? ""}`);
  return parsed;
}

interface TokenAnswer {
  localId: string;
  email: string;
  idToken: string;
}

/** Creates a password account (email not confirmed). */
export async function signUp(stack: E2eStack, email: string, password: string): Promise<Identity> {
  const answer = await accounts<TokenAnswer>(stack, "signUp", { email, password, returnSecureToken: true });
  return { uid: answer.localId, email, password, idToken: answer.idToken };
}

/** Signs in with email and password: a new ID token carrying the account's current claims. */
export async function signIn(stack: E2eStack, email: string, password: string): Promise<Identity> {
  const answer = await accounts<TokenAnswer>(stack, "signInWithPassword", {
    email,
    password,
    returnSecureToken: true,
  });
  return { uid: answer.localId, email, password, idToken: answer.idToken };
}

/** Has the emulator "mail" a confirmation link to the identity's address. */
export async function sendEmailConfirmation(stack: E2eStack, idToken: string): Promise<void> {
  await accounts(stack, "sendOobCode", { requestType: "VERIFY_EMAIL", idToken });
}

/**
 * Confirms `email` with the newest confirmation code the emulator "mailed" to it (as opening the link would).
 * Fails when none was sent.
 */
export async function confirmEmail(stack: E2eStack, email: string): Promise<void> {
  const codes = (await oobCodes(stack.auth, stack.projectId)).filter(
    (code) => code.email === email && code.requestType === "VERIFY_EMAIL",
  );
  const newest = codes.at(-1);
  if (!newest) throw new Error(`no confirmation email was sent to ${email}`);
  await accounts(stack, "update", { oobCode: newest.oobCode });
}

/** A password account whose email is confirmed, signed in with a token that says so. */
export async function confirmedIdentity(stack: E2eStack, email: string, password: string): Promise<Identity> {
  const created = await signUp(stack, email, password);
  await sendEmailConfirmation(stack, created.idToken);
  await confirmEmail(stack, email);
  return signIn(stack, email, password);
}
