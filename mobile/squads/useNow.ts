import { useEffect, useState } from "react";
import { CLOCK_TICK_MS } from "./squadView";

/**
 * The current time in epoch ms, refreshed every `intervalMs` (15 s by default) while `running`; a
 * paused clock costs nothing and is read afresh when it runs again.
 */
export function useNow(
  intervalMs: number = CLOCK_TICK_MS,
  now: () => number = Date.now,
  running: boolean = true,
): number {
  const [time, setTime] = useState(now);
  useEffect(() => {
    if (!running) return;
    setTime(now());
    const timer = setInterval(() => setTime(now()), intervalMs);
    return () => clearInterval(timer);
  }, [intervalMs, now, running]);
  return time;
}
