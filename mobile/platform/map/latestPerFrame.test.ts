/*
 * Checks latestPerFrame with short step strings instead of real frames. The run helper plays each
 * step against a scheduler whose callbacks wait in a map, then returns the applied values, the
 * number of frames requested and the frames still waiting.
 */
import { describe, expect, it } from "vitest";

import { latestPerFrame } from "./latestPerFrame";

/** Steps: "A".."C" push that value, "|" runs the waiting frame, "=A" marks A shown, "x" cancels, "!" fails the next apply. */
function run(steps: string) {
  const frames = new Map<number, () => void>();
  let next = 1;
  // Counts cancelled requests too: "A x | B |" gives 2 although only B is applied.
  let requested = 0;
  const applied: string[] = [];
  let failNext = false;
  const latest = latestPerFrame<string>(
    {
      request: (callback) => {
        requested += 1;
        frames.set(next, callback);
        return next++;
      },
      cancel: (handle) => void frames.delete(handle),
    },
    (value) => {
      if (failNext) {
        // Fails one apply only, so the next push of the same value can succeed.
        failNext = false;
        return false;
      }
      applied.push(value);
      return true;
    },
  );
  for (const step of steps.split(" ")) {
    if (step === "|") {
      // Copied and cleared before running, so a frame requested by a callback would wait for the
      // next "|".
      const waiting = [...frames.values()];
      frames.clear();
      for (const callback of waiting) callback();
    } else if (step === "x") latest.cancel();
    else if (step === "!") failNext = true;
    else if (step.startsWith("=")) latest.shown(step.slice(1));
    else latest.push(step);
  }
  return { applied, requested, waitingFrames: frames.size };
}

describe("latestPerFrame", () => {
  // Each row holds the title, the steps, the values applied and the frames requested. In "A | B A
  // |" the second frame finds A, already shown, so two requests give one apply.
  it.each([
    ["several pushes in one frame give the last one only", "A B C |", ["C"], 1],
    ["a push per frame gives each", "A | B | C |", ["A", "B", "C"], 3],
    ["nothing is handed on before its frame", "A B", [], 1],
    ["the value shown already is not handed on again", "A | A |", ["A"], 2],
    ["going back to the shown value within a frame hands nothing on", "A | B A |", ["A"], 2],
    ["a value given by other means counts as shown", "=A A | B |", ["B"], 2],
    ["a cancelled value is dropped, a later push is not", "A x | B |", ["B"], 2],
    ["a value that could not be shown is tried again on its next push", "! A | A |", ["A"], 2],
  ])("%s", (_, steps, applied, requested) => {
    const result = run(steps);
    expect(result.applied).toEqual(applied);
    expect(result.requested).toBe(requested);
  });

  it("leaves no frame waiting after a cancel", () => {
    expect(run("A B x").waitingFrames).toBe(0);
  });
});
