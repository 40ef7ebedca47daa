/*
 * Checks the order of the sign-out steps, with each module replaced by a fake that logs its call.
 */
import { describe, expect, it, vi } from "vitest";

const calls: string[] = [];
vi.mock("../../accounts", () => ({ signOut: async () => void calls.push("signOut") }));
vi.mock("../../recording", () => ({ clearTracking: async () => void calls.push("clearTracking") }));
vi.mock("../../squads/push", () => ({
  forgetPushRegistration: async () => {
    // Delays the log entry by a microtask: if the caller did not await this step, "clearTracking"
    // would be logged first.
    await Promise.resolve();
    calls.push("forgetPushRegistration");
  },
}));

const { signOutEverywhere } = await import("./signOut");

describe("signOutEverywhere", () => {
  it("forgets the push registration first, the session last", async () => {
    await signOutEverywhere();
    expect(calls).toEqual(["forgetPushRegistration", "clearTracking", "signOut"]);
  });
});
