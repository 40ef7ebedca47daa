/*
 * Checks how the start-up chain orders its steps and reacts to failures, and that the tidy-up
 * runner carries on past them. Steps and tasks write to a shared log, so a single comparison shows
 * both what ran and in which order.
 */
import { describe, expect, it } from "vitest";

import { runIgnoringFailures, runStartupChain, type StartupStep } from "./startupChain";

function step(
  name: string,
  log: string[],
  outcome: "ok" | "fail",
  onFailure: "stop" | "continue",
  recover?: boolean,
): StartupStep {
  return {
    name,
    onFailure,
    // Logs before throwing, so a failing step still shows up as having been started.
    run: async () => {
      log.push(name);
      if (outcome === "fail") throw new Error(`${name} broke`);
    },
    ...(recover === true ? { recover: async () => void log.push(`${name}:recovered`) } : {}),
  };
}

describe("start-up chain", () => {
  it("runs the steps in order, each after the previous one", async () => {
    const log: string[] = [];
    const slow: StartupStep = {
      name: "slow",
      onFailure: "stop",
      // Logs only after 10 ms; a chain that did not wait for it would put "next" first.
      run: () => new Promise((resolve) => setTimeout(() => resolve(log.push("slow")), 10)),
    };
    await runStartupChain([slow, step("next", log, "ok", "stop")], () => undefined);
    expect(log).toEqual(["slow", "next"]);
  });

  it("a failing 'continue' step recovers and the chain goes on; a failing 'stop' step ends it", async () => {
    const log: string[] = [];
    const warnings: string[] = [];
    await runStartupChain(
      [
        step("device", log, "fail", "continue"),
        step("session", log, "fail", "continue", true),
        step("tracking", log, "fail", "stop"),
        step("never", log, "ok", "stop"),
      ],
      (message) => warnings.push(message),
    );
    expect(log).toEqual(["device", "session", "session:recovered", "tracking"]);
    // One warning each for device, session and tracking. A recovery that succeeds adds none, and
    // "never" is not reached because tracking stops the chain.
    expect(warnings).toHaveLength(3);
  });

  it("tidy-up tasks all run whatever fails", async () => {
    const log: string[] = [];
    await runIgnoringFailures(
      [
        ["a", async () => Promise.reject(new Error("locked"))],
        ["b", async () => log.push("b")],
      ],
      (message) => log.push(message),
    );
    expect(log).toEqual(["a failed", "b"]);
  });
});
