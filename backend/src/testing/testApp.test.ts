/*
 * Checks that the test app collects contract breaks while events are published and reports them
 * together on `close`: the first event fits, the second names another squad in its payload, the
 * third lacks `pinId`.
 */
import { describe, expect, it } from "vitest";
import type { LiveEvent } from "../live/liveBus";
import { createTestApp } from "./testApp";

describe("the test app", () => {
  it("fails at close when a hub event broke the contract", async () => {
    const t = await createTestApp();
    await t.live.publish({ squadId: "s1", event: "MemberHidden", payload: { squadId: "s1", userId: "u1" } });
    await t.live.publish({ squadId: "s1", event: "MemberHidden", payload: { squadId: "s2", userId: "u1" } });
    await t.live.publish({
      squadId: "s1",
      event: "MeetPinRemoved",
      payload: { squadId: "s1" },
    } as unknown as LiveEvent);
    await expect(t.close()).rejects.toThrow(/payload squadId differs[\s\S]*MeetPinRemoved: .*pinId/);
  });
});
