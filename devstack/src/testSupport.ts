// Helpers for the tests that run the real Auth emulator and the real Firebase SDK (not used by the stack itself).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { deleteApp, initializeApp } from "firebase/app";
import { connectAuthEmulator, getAuth } from "firebase/auth";
import type { Auth } from "firebase/auth";

/** Collects every service's output so that a failing test can show it. */
export interface OutputLog {
  sink: (service: string, line: string) => void;
  lines: (service?: string) => string[];
  text: () => string;
}

export function outputLog(): OutputLog {
  const all: { service: string; line: string }[] = [];
  return {
    sink: (service, line) => void all.push({ service, line }),
    lines: (service) =>
      all.filter((entry) => !service || entry.service === service).map((entry) => entry.line),
    text: () => all.map((entry) => `[${entry.service}] ${entry.line}`).join("\n"),
  };
}

/** A temporary folder, removed by the returned function. */
export function tempDir(prefix: string): { path: string; remove: () => void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

let appCount = 0;

/** A Firebase app of its own (so tests do not share SDK state) whose Auth talks to `authUrl`. */
export function firebaseAuth(authUrl: string, projectId: string): { auth: Auth; close: () => Promise<void> } {
  const app = initializeApp(
    { apiKey: "demo-api-key", projectId, authDomain: `${projectId}.firebaseapp.com` },
    `test-${++appCount}`,
  );
  const auth = getAuth(app);
  connectAuthEmulator(auth, authUrl, { disableWarnings: true });
  return { auth, close: () => deleteApp(app) };
}

/** Out-of-band codes the emulator would have mailed, as its `/emulator/v1/projects/<id>/oobCodes` lists them. */
export interface OobCode {
  email: string;
  requestType: string;
  oobCode: string;
}

export async function oobCodes(authUrl: string, projectId: string): Promise<OobCode[]> {
  const answer = await fetch(`${authUrl}/emulator/v1/projects/${projectId}/oobCodes`);
  if (!answer.ok) throw new Error(`oobCodes: HTTP ${answer.status}`);
  const body = (await answer.json()) as { oobCodes?: OobCode[] };
  return body.oobCodes ?? [];
}
