// The local stack (Auth emulator, dev token proxy, backend on PGlite) for tests that need real
// answers, and helpers that make identities in it with the real Firebase SDK.
import {
  DEV_PROJECT_ID,
  isolatedStackSettings,
  stackServices,
  stackUrls,
  startStack,
  type RunningStack,
  type StackUrls,
} from "@valmorra/devstack";
import { firebaseAuth, oobCodes, outputLog, tempDir } from "@valmorra/devstack/testSupport";
import type { UserRecord } from "@valmorra/contract";
import { applyActionCode, createUserWithEmailAndPassword, sendEmailVerification } from "firebase/auth";
import type { Auth, User } from "firebase/auth";

export interface LocalStack {
  urls: StackUrls;
  /** Everything the services printed, for a failing test. */
  output(): string;
  /** A Firebase Auth of its own (no shared SDK state) talking to the emulator through the proxy. */
  newAuth(): Auth;
  /** A password identity with a confirmed email, signed in on `auth`. */
  confirmedUser(auth: Auth, email: string): Promise<User>;
  /** Opens the confirmation link the emulator would have mailed to `email` (sent before). */
  openConfirmationLink(auth: Auth, email: string): Promise<void>;
  /** Creates the backend account of `user`. */
  registerAccount(user: User, displayName: string): Promise<UserRecord>;
  stop(): Promise<void>;
}

export const TEST_PASSWORD = "secret-pass-1";

export async function startLocalStack(): Promise<LocalStack> {
  const log = outputLog();
  const dir = tempDir("valmorra-mobile-");
  const settings = await isolatedStackSettings(dir.path);
  const urls = stackUrls(settings);
  let stack: RunningStack;
  try {
    stack = await startStack(stackServices(settings), urls, log.sink);
  } catch (error) {
    dir.remove();
    throw new Error(`${(error as Error).message}\n--- all output ---\n${log.text()}`, { cause: error });
  }
  const closers: (() => Promise<void>)[] = [];
  const openConfirmationLink = async (auth: Auth, email: string) => {
    const code = (await oobCodes(urls.proxy, DEV_PROJECT_ID)).findLast(
      (entry) => entry.email === email && entry.requestType === "VERIFY_EMAIL",
    );
    if (!code) throw new Error(`the emulator listed no VERIFY_EMAIL code for ${email}`);
    await applyActionCode(auth, code.oobCode);
  };

  return {
    urls,
    output: log.text,
    newAuth: () => {
      const client = firebaseAuth(urls.proxy, DEV_PROJECT_ID);
      closers.push(client.close);
      return client.auth;
    },
    openConfirmationLink: (auth, email) => openConfirmationLink(auth, email),
    confirmedUser: async (auth, email) => {
      const { user } = await createUserWithEmailAndPassword(auth, email, TEST_PASSWORD);
      await sendEmailVerification(user);
      await openConfirmationLink(auth, email);
      await user.reload();
      await user.getIdToken(true);
      return user;
    },
    registerAccount: async (user, displayName) => {
      const answer = await fetch(`${urls.backend}/api/auth/register`, {
        method: "POST",
        headers: { authorization: `Bearer ${await user.getIdToken()}`, "content-type": "application/json" },
        body: JSON.stringify({ displayName, inviteCode: null }),
      });
      if (!answer.ok) throw new Error(`register: HTTP ${answer.status} ${await answer.text()}`);
      return (await answer.json()) as UserRecord;
    },
    stop: async () => {
      for (const close of closers) await close().catch(() => undefined);
      await stack.stop();
      dir.remove();
    },
  };
}

/** A fetch that sends through the real network and records every request it was given. */
export function recordingFetch(): {
  fetch: (request: Request) => Promise<Response>;
  requests: Request[];
} {
  const requests: Request[] = [];
  return {
    requests,
    fetch: (request) => {
      requests.push(request.clone());
      return globalThis.fetch(request);
    },
  };
}
