// Accounts in the Auth emulator through its REST API (the calls the Firebase SDK makes), always through the dev
// token proxy, so the ID tokens are the signed ones the backend accepts.
import { randomUUID } from "node:crypto";
import { readFileSync } from "node:fs";
import { emulatorConsoleLine } from "@valmorra/devstack";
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

/** How long the emulator may take to print a confirmation link once it was asked to "mail" it, ms. */
const LINK_WAIT_MS = 10_000;

/**
 * The newest confirmation link for `email` as the stack prints it for a newcomer ("Confirm x: open http://…", the
 * emulator's line in `npm start`'s words), read from the stack's output; waits briefly for it to appear.
 */
async function printedConfirmationLink(stack: E2eStack, email: string): Promise<string> {
  const deadline = Date.now() + LINK_WAIT_MS;
  for (;;) {
    const links = readFileSync(stack.log, "utf8")
      .split("\n")
      .filter((line) => line.startsWith("[auth-emulator] "))
      .map((line) => emulatorConsoleLine(line.slice("[auth-emulator] ".length)))
      .flatMap((shown) => {
        const match = shown === null ? null : /^Confirm (\S+): open (\S+)$/.exec(shown);
        return match?.[1] === email && match[2] ? [match[2]] : [];
      });
    const newest = links.at(-1);
    if (newest !== undefined) return newest;
    if (Date.now() > deadline) throw new Error(`the stack printed no confirmation link for ${email}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Confirms `email` as a newcomer does: opens the newest confirmation link the stack printed for it. Fails when none
 * was printed or the emulator does not confirm it.
 */
export async function confirmEmail(stack: E2eStack, email: string): Promise<void> {
  const answer = await fetch(await printedConfirmationLink(stack, email));
  const body = (await answer.json()) as { authEmulator?: { success?: string; error?: string } };
  if (!answer.ok || body.authEmulator?.success === undefined)
    throw new Error(`confirming ${email}: HTTP ${answer.status} ${body.authEmulator?.error ?? ""}`);
}

/** A password account whose email is confirmed, signed in with a token that says so. */
export async function confirmedIdentity(stack: E2eStack, email: string, password: string): Promise<Identity> {
  const created = await signUp(stack, email, password);
  await sendEmailConfirmation(stack, created.idToken);
  await confirmEmail(stack, email);
  return signIn(stack, email, password);
}
