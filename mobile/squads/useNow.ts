import { useEffect, useState } from "react";
import { CLOCK_TICK_MS } from "./squadView";

/** The current time in epoch ms, refreshed every `intervalMs` (15 s by default). */
export function useNow(intervalMs: number = CLOCK_TICK_MS, now: () => number = Date.now): number {
  const [time, setTime] = useState(now);
  useEffect(() => {
    setTime(now());
    const timer = setInterval(() => setTime(now()), intervalMs);
    return () => clearInterval(timer);
  }, [intervalMs, now]);
  return time;
}
