/** Options of `batched`. */
export type BatchOptions = {
  /** Most inputs in one run; more wait for the next one. */
  maxBatch: number;
};

/**
 * Turns a lookup of many inputs into a lookup of one: the calls made in the same turn of the event loop
 * are run together, as one query, once that turn is over. When a thousand clients reconnect at once, the
 * database then answers a few dozen statements instead of a thousand (each a round trip and a wake-up of
 * a server process). `run` answers one result per input, in the order given; when it fails, every call of
 * that run fails with its error.
 */
export function batched<In, Out>(
  run: (inputs: readonly In[]) => Promise<readonly Out[]>,
  options: BatchOptions,
): (input: In) => Promise<Out> {
  type Call = { input: In; resolve: (out: Out) => void; reject: (error: unknown) => void };
  let pending: Call[] = [];
  let scheduled = false;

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
    const calls = pending;
    pending = [];
    for (let from = 0; from < calls.length; from += options.maxBatch) {
      void runBatch(calls.slice(from, from + options.maxBatch));
    }
  };

  return (input) =>
    new Promise<Out>((resolve, reject) => {
      pending.push({ input, resolve, reject });
      if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
    });
}
