import { inject } from "vitest";

/** What the global setup hands every test file: the addresses of the running stack and browser. */
export interface E2eStack {
  /** The web app, e.g. "http://127.0.0.1:41234". */
  web: string;
  /** The backend (REST API under /api). */
  backend: string;
  /** The identity service as the app reaches it: the dev token proxy in front of the Auth emulator. */
  auth: string;
  /** Firebase project id of the emulator. */
  projectId: string;
  /** Playwright's address of the shared Chromium. */
  browserWsEndpoint: string;
  /** The file every line of the stack's services is appended to, as `[service] line`. */
  log: string;
}

declare module "vitest" {
  export interface ProvidedContext {
    e2e: E2eStack;
  }
}

/** The running stack (only inside test files). */
export function e2eStack(): E2eStack {
  return inject("e2e");
}
