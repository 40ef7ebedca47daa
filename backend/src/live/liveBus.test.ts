/*
 * Exercises the in-process bus by publishing hidden-member events and checking what each
 * subscriber's array collected. Delivery runs synchronously inside `publish`, so the arrays can be
 * checked right after the await, with no waiting.
 */
import { describe, expect, it } from "vitest";
import { createInProcessLiveBus, type LiveEvent } from "./liveBus";

const hidden = (squadId: string, userId: string): LiveEvent => ({
  squadId,
  event: "MemberHidden",
  payload: { squadId, userId },
});

describe("in-process live bus", () => {
  it("delivers a squad's events to that squad's listeners only, until they stop", async () => {
    const bus = createInProcessLiveBus();
    const a: LiveEvent[] = [];
    const b: LiveEvent[] = [];
    const stopA = bus.subscribe("A", (e) => a.push(e));
    bus.subscribe("B", (e) => b.push(e));
    await bus.publish(hidden("A", "u1"));
    stopA();
    // The first call removed the squad's emptied set, so this repeat finds nothing and must not
    // throw.
    stopA();
    await bus.publish(hidden("A", "u2"));
    await bus.publish(hidden("B", "u3"));
    expect(a).toEqual([hidden("A", "u1")]);
    expect(b).toEqual([hidden("B", "u3")]);
  });

  it("reports a failing listener and still serves the others; drops events once closed", async () => {
    const errors: unknown[] = [];
    const bus = createInProcessLiveBus((error) => errors.push(error));
    const seen: string[] = [];
    // Subscribed first, so it runs first: the second listener is reached only if the loop survives
    // the throw.
    bus.subscribe("A", () => {
      throw new Error("boom");
    });
    bus.subscribe("A", (e) => seen.push(e.event));
    await bus.publish(hidden("A", "u1"));
    expect(seen).toEqual(["MemberHidden"]);
    expect(errors).toHaveLength(1);
    await bus.close();
    await bus.publish(hidden("A", "u2"));
    expect(seen).toHaveLength(1);
  });
});
