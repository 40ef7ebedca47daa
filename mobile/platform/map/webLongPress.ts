/** How long a press must be held to count as a long press, ms (the phone map's own threshold). */
export const LONG_PRESS_MS = 500;
/** Movement that turns a press into a drag, pixels. */
export const LONG_PRESS_SLOP_PX = 8;

/** A point on the map's canvas, pixels. */
export interface CanvasPoint {
  readonly x: number;
  readonly y: number;
}

/** Timers, handed in so that tests can run the clock. */
export interface LongPressTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * Long presses from pointer down/move/up on the canvas (maplibre-gl has no such event): a single
 * pointer held still for {@link LONG_PRESS_MS} fires once; a move beyond the slop, a second
 * pointer, a release or a cancel before then fires nothing.
 */
export function createLongPress(timers: LongPressTimers, onLongPress: (at: CanvasPoint) => void) {
  let timer: unknown = null;
  let start: CanvasPoint | null = null;
  const pointers = new Set<number>();
  let fired = false;
  const cancel = () => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
    start = null;
  };
  return {
    down(pointerId: number, at: CanvasPoint) {
      pointers.add(pointerId);
      cancel();
      fired = false;
      if (pointers.size > 1) return;
      start = at;
      timer = timers.setTimeout(() => {
        timer = null;
        if (start === null) return;
        fired = true;
        onLongPress(start);
        start = null;
      }, LONG_PRESS_MS);
    },
    move(at: CanvasPoint) {
      if (start !== null && Math.hypot(at.x - start.x, at.y - start.y) > LONG_PRESS_SLOP_PX) cancel();
    },
    up(pointerId: number) {
      pointers.delete(pointerId);
      cancel();
    },
    /** Whether the last press was a long press (its click is then no tap). */
    consumedClick(): boolean {
      const was = fired;
      fired = false;
      return was;
    },
  };
}
