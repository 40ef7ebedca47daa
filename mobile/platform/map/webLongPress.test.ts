/*
 * Runs createLongPress on a hand-moved clock and checks, for each gesture, whether the long press
 * fires and whether the click after it counts as consumed. The harness swaps in fake timers and
 * records fired points; every case puts pointer 1 down at (100, 100), performs its own act, then
 * meets the same assertions.
 */
import { describe, expect, it } from "vitest";

import { createLongPress, LONG_PRESS_MS } from "./webLongPress";

function harness() {
  let now = 0;
  const timers = new Map<number, { at: number; run: () => void }>();
  let next = 1;
  const fired: { x: number; y: number }[] = [];
  const press = createLongPress(
    {
      setTimeout: (run, ms) => {
        timers.set(next, { at: now + ms, run });
        return next++;
      },
      clearTimeout: (handle) => void timers.delete(handle as number),
    },
    (at) => fired.push(at),
  );
  const advance = (ms: number) => {
    now += ms;
    // Loops over a copy, so a callback may set or clear timers without disturbing this pass.
    for (const [id, timer] of [...timers]) {
      if (timer.at <= now) {
        timers.delete(id);
        timer.run();
      }
    }
  };
  return { press, advance, fired };
}

describe("long press on the web map", () => {
  // The wobble travels 4 and 3 pixels, a distance of 5 and within the slop of 8; the drag travels
  // 20 and cancels.
  it.each([
    ["held still", (h: ReturnType<typeof harness>) => h.advance(LONG_PRESS_MS), 1, true],
    [
      "released early",
      (h: ReturnType<typeof harness>) => (h.advance(300), h.press.up(1), h.advance(500)),
      0,
      false,
    ],
    [
      "held with a small wobble",
      (h: ReturnType<typeof harness>) => (h.press.move({ x: 104, y: 103 }), h.advance(LONG_PRESS_MS)),
      1,
      true,
    ],
    [
      "dragged",
      (h: ReturnType<typeof harness>) => (h.press.move({ x: 120, y: 100 }), h.advance(LONG_PRESS_MS)),
      0,
      false,
    ],
    [
      "joined by a second finger (a pinch)",
      (h: ReturnType<typeof harness>) => (h.press.down(2, { x: 200, y: 200 }), h.advance(LONG_PRESS_MS)),
      0,
      false,
    ],
  ])("a press %s fires %d time(s)", (_what, act, count, consumed) => {
    const h = harness();
    h.press.down(1, { x: 100, y: 100 });
    act(h);
    expect(h.fired).toEqual(count === 1 ? [{ x: 100, y: 100 }] : []);
    expect(h.press.consumedClick()).toBe(consumed);
    // Reading the flag clears it, so a second read is false even after a long press.
    expect(h.press.consumedClick()).toBe(false);
  });
});
