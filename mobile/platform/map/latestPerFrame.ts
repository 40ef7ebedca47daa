/** Frame callbacks: the browser's requestAnimationFrame and cancelAnimationFrame. */
export interface FrameScheduler {
  request(run: () => void): number;
  cancel(handle: number): void;
}

/** A value handed on at most once per frame. */
export interface LatestPerFrame<T> {
  /** The value to show; replaces one still waiting for its frame. */
  push(value: T): void;
  /** `value` is shown already (given by other means): a push of the same object hands nothing on. */
  shown(value: T | null): void;
  /** Drops a waiting value. */
  cancel(): void;
}

/**
 * Hands the latest pushed value to `apply` at the next frame, so that several changes within one
 * frame cost one update; a value identical to the one shown is not handed on. `apply` returns
 * false when it could not show the value (which is then not counted as shown).
 */
export function latestPerFrame<T>(frames: FrameScheduler, apply: (value: T) => boolean): LatestPerFrame<T> {
  let shown: T | null = null;
  let waiting: { value: T } | null = null;
  let handle: number | null = null;

  const run = (): void => {
    handle = null;
    const next = waiting;
    waiting = null;
    if (next === null || next.value === shown) return;
    if (apply(next.value)) shown = next.value;
  };

  return {
    push(value) {
      waiting = { value };
      if (handle === null) handle = frames.request(run);
    },
    shown(value) {
      shown = value;
    },
    cancel() {
      if (handle !== null) frames.cancel(handle);
      handle = null;
      waiting = null;
    },
  };
}
