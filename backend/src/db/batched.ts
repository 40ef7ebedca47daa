/** Options of `batched`. */
export type BatchOptions = {
  /** Most inputs in one run; more wait for the next one. */
  maxBatch: number;
  /** Most runs under way at once; calls made meanwhile wait and are run together when one completes. */
  maxInFlight: number;
  /**
   * How long the first call of a run waits for others to join it, in ms (default 0: until the end of the
   * turn of the event loop). Worth it where one run costs about the same whatever its size.
   */
  gatherMs?: number;
};

/**
 * Turns a lookup of many inputs into a lookup of one: the calls made in the same turn of the event loop
 * are run together, as one query, once that turn is over; while `maxInFlight` runs are under way, further
 * calls gather until one completes. When a thousand clients reconnect at once, the database then answers
 * a few dozen statements instead of a thousand (each a round trip and a wake-up of a server process),
 * and a quiet server answers each call at once. `run` answers one result per input, in the order given;
 * when it fails, every call of that run fails with its error.
 */
export function batched<In, Out>(
  run: (inputs: readonly In[]) => Promise<readonly Out[]>,
  options: BatchOptions,
): (input: In) => Promise<Out> {
  type Call = { input: In; resolve: (out: Out) => void; reject: (error: unknown) => void };
  let pending: Call[] = [];
  let scheduled = false;
  let inFlight = 0;

  const runBatch = async (calls: Call[]): Promise<void> => {
    let results: readonly Out[];
    try {
      results = await run(calls.map((c) => c.input));
      if (results.length !== calls.length)
        throw new Error(`A batched lookup answered ${results.length} results for ${calls.length} inputs`);
    } catch (error) {
      for (const call of calls) call.reject(error);
      return;
    }
    calls.forEach((call, i) => call.resolve(results[i] as Out));
  };

  const flush = (): void => {
    scheduled = false;
    while (pending.length > 0 && inFlight < options.maxInFlight) {
      const calls = pending.slice(0, options.maxBatch);
      pending = pending.slice(calls.length);
      inFlight += 1;
      void runBatch(calls).finally(() => {
        inFlight -= 1;
        flush();
      });
    }
  };

  return (input) =>
    new Promise<Out>((resolve, reject) => {
      pending.push({ input, resolve, reject });
      if (!scheduled && inFlight < options.maxInFlight) {
        scheduled = true;
        if (options.gatherMs) setTimeout(flush, options.gatherMs);
        else setImmediate(flush);
      }
    });
}
