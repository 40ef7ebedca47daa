import { describe, expect, it, vi } from "vitest";

const calls: string[] = [];
vi.mock("../../accounts", () => ({ signOut: async () => void calls.push("signOut") }));
vi.mock("../../server/usageEvents", () => ({ clearEvents: async () => void calls.push("clearEvents") }));
vi.mock("../../squads/push", () => ({
  forgetPushRegistration: async () => {
    await Promise.resolve();
    calls.push("forgetPushRegistration");
  },
}));

const { signOutEverywhere } = await import("./signOut");

describe("signOutEverywhere", () => {
  it("forgets the push registration first, the session last", async () => {
    await signOutEverywhere();
    expect(calls).toEqual(["forgetPushRegistration", "clearEvents", "signOut"]);
  });
});
