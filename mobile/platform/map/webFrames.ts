/*
 * Adapts the window's animation frames to the scheduler interface, passing handles through
 * unchanged.
 */
import type { FrameScheduler } from "./latestPerFrame";

/** The browser's animation frames. */
export const browserFrames: FrameScheduler = {
  request: (run) => window.requestAnimationFrame(run),
  cancel: (handle) => window.cancelAnimationFrame(handle),
};
