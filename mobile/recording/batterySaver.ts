import type { MotionKind } from "@valmorra/core";

/** Settings key of the battery saver: "1" on, "0" off. */
export const BATTERY_SAVER_KEY = "batterySaver";

/** Seconds between heartbeats while sharing with a squad, by motion kind, saver off. */
const SHARING_HEARTBEAT_S: Record<MotionKind, number> = { Run: 15, Lift: 30, Idle: 60 };
/** Seconds between heartbeats when not sharing (no squad, or ghost mode), saver or not. */
const NOT_SHARING_HEARTBEAT_S = 120;

export interface BatterySaverDeps {
  getSetting(key: string): Promise<string | null>;
  setSetting(key: string, value: string): Promise<void>;
}

/** The battery-saver setting: a flag loaded once per process, observed by the Settings switch. */
export interface BatterySaver {
  /** Reads the setting once per process (later calls share the first read); never fails. */
  loadPowerSettings(): Promise<void>;
  batterySaverOn(): boolean;
  /** Sets the flag, tells the observers at once, then stores it. */
  setBatterySaver(on: boolean): Promise<void>;
  /** Observes the flag; the first subscription loads the setting when that has not run. */
  subscribeBatterySaver(listener: () => void): () => void;
  /** Seconds between heartbeats for the motion kind, sharing or not. */
  heartbeatSeconds(kind: MotionKind, sharing: boolean): number;
}

export function createBatterySaver({ getSetting, setSetting }: BatterySaverDeps): BatterySaver {
  let on = false;
  let loading: Promise<void> | null = null;
  const listeners = new Set<() => void>();
  const notify = (): void => {
    for (const listener of [...listeners]) listener();
  };
  const saver: BatterySaver = {
    loadPowerSettings() {
      loading ??= getSetting(BATTERY_SAVER_KEY)
        .then((value) => {
          on = value === "1";
        })
        .catch(() => {
          on = false;
        })
        .then(notify);
      return loading;
    },
    batterySaverOn: () => on,
    async setBatterySaver(next) {
      on = next;
      notify();
      await setSetting(BATTERY_SAVER_KEY, next ? "1" : "0");
    },
    subscribeBatterySaver(listener) {
      listeners.add(listener);
      void saver.loadPowerSettings();
      return () => void listeners.delete(listener);
    },
    heartbeatSeconds(kind, sharing) {
      if (!sharing) return NOT_SHARING_HEARTBEAT_S;
      return SHARING_HEARTBEAT_S[kind] * (on ? 2 : 1);
    },
  };
  return saver;
}
