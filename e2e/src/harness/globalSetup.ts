// The global setup of the end-to-end run: the stack and the browser of ./stack.ts, started before the first test
// file and stopped after the last, also when tests failed.
import { rmSync } from "node:fs";
import type { TestProject } from "vitest/node";
import { ARTIFACTS_DIR } from "./artifacts";
import { startE2eStack } from "./stack";

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Each run's screenshots and log replace the last run's.
  rmSync(ARTIFACTS_DIR, { recursive: true, force: true });
  const { provided, stop } = await startE2eStack();
  project.provide("e2e", provided);
  return stop;
}
