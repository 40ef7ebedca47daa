/**
 * Runs steps strictly one after the other: a step starts once the previous one has completed,
 * whether it succeeded or failed, and a failed step never blocks the next. Each caller gets the
 * outcome of its own step only.
 */
export interface SerialQueue {
  run<T>(step: () => Promise<T>): Promise<T>;
  /** Completes once every step queued so far has completed. */
  idle(): Promise<void>;
}

export function createSerialQueue(): SerialQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run(step) {
      const result = tail.then(step, step);
      tail = result.catch(() => undefined);
      return result;
    },
    idle: () => tail.then(() => undefined),
  };
}
