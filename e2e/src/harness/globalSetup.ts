// The global setup of the end-to-end run: the stack and the browser of ./stack.ts, started before the first test
// file and stopped after the last, also when tests failed.
import type { TestProject } from "vitest/node";
import { startE2eStack } from "./stack";

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const { provided, stop } = await startE2eStack();
  project.provide("e2e", provided);
  return stop;
}
