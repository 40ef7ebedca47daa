/** No answer at all came back: the server could not be reached (a network failure, not an answer). */
export class NetworkError extends Error {
  constructor(cause: unknown) {
    super("The server could not be reached", { cause });
    this.name = "NetworkError";
  }
}

export type Fetch = (request: Request) => Promise<Response>;

const isAbort = (error: unknown): boolean =>
  typeof error === "object" && error !== null && (error as { name?: unknown }).name === "AbortError";

/**
 * `send` with its failures to get any answer raised as `NetworkError`; a cancelled request keeps its
 * AbortError, so that cancelling is not shown as a network problem.
 */
export function networkFetch(send: Fetch): Fetch {
  return async (request) => {
    try {
      return await send(request);
    } catch (error) {
      if (isAbort(error)) throw error;
      throw new NetworkError(error);
    }
  };
}
