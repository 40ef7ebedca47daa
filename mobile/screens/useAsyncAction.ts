import { useCallback, useEffect, useRef, useState } from "react";

/** The state of one button's running action: whether it runs, and its last failure. */
export interface AsyncAction<A extends unknown[]> {
  readonly busy: boolean;
  /** The failure of the last run, or null (cleared when a run starts, or by `clearFailure`). */
  readonly failure: unknown;
  /** Starts the action unless it already runs; failures land in `failure`, never thrown. */
  readonly run: (...args: A) => void;
  readonly clearFailure: () => void;
}

/**
 * Runs an asynchronous action for a screen with its busy flag and failure. A run that finishes after
 * the screen has gone (a sign-in that changed the guarded routes) updates nothing.
 */
export function useAsyncAction<A extends unknown[]>(
  action: (...args: A) => Promise<unknown>,
): AsyncAction<A> {
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<unknown>(null);
  const mounted = useRef(true);
  const running = useRef(false);
  const latest = useRef(action);
  latest.current = action;
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = useCallback((...args: A) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setFailure(null);
    latest
      .current(...args)
      .catch((error: unknown) => {
        if (mounted.current) setFailure(error);
      })
      .finally(() => {
        running.current = false;
        if (mounted.current) setBusy(false);
      });
  }, []);
  const clearFailure = useCallback(() => setFailure(null), []);
  return { busy, failure, run, clearFailure };
}
