import { fileURLToPath } from "node:url";
import { hiding } from "../consoleLines";
import type { RunningService, ServiceSpec } from "../supervisor";

/** Name of the demo skier's service in the stack (the prefix of its output). */
export const DEMO_SERVICE_NAME = "demo-skier";
/** The line the demo prints once its squad is ready: the formatted invite code and the invite link. */
const READY_LINE = /demo squad ready: invite code (\S+) link (\S+)/;

export interface DemoServiceOptions {
  /** Folder the service runs in (the repository's root). */
  cwd: string;
  backendUrl: string;
  /** The dev token proxy in front of the Auth emulator. */
  authUrl: string;
  projectId: string;
  /** Time factor of the ride (tests only; 1 = real time). */
  speed: number;
}

/** The demo skier as a service of the local stack: it talks to the stack over loopback HTTP only. */
export function demoSkierService(options: DemoServiceOptions): ServiceSpec {
  return {
    name: DEMO_SERVICE_NAME,
    command: process.execPath,
    args: ["--import", "tsx", fileURLToPath(new URL("./demoMain.ts", import.meta.url))],
    cwd: options.cwd,
    env: {
      DEMO_BACKEND_URL: options.backendUrl,
      DEMO_AUTH_URL: options.authUrl,
      DEMO_PROJECT_ID: options.projectId,
      DEMO_SPEED: String(options.speed),
    },
    ready: { line: READY_LINE },
    readyTimeoutMs: 60_000,
    url: options.backendUrl,
    // The stack's summary gives the invite code, once.
    consoleLine: hiding([/^riding /, READY_LINE]),
  };
}

/** The demo squad's invite code and link as the running demo skier printed them, or null without one. */
export function demoInvite(services: readonly RunningService[]): { code: string; link: string } | null {
  const match = services.find((service) => service.spec.name === DEMO_SERVICE_NAME)?.readyMatch;
  return match?.[1] && match[2] ? { code: match[1], link: match[2] } : null;
}

/** The stack summary's line about the demo squad (none without the demo skier). */
export function demoSummaryLines(services: readonly RunningService[]): string[] {
  const invite = demoInvite(services);
  return invite ? [`  Demo squad: join with invite code ${invite.code} or open ${invite.link}`] : [];
}
