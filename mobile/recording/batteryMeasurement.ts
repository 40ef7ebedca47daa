import type { Battery, BatterySubscription } from "../platform/battery/types";

/** Settings key of the running battery measurement: its JSON text, or "" when none runs. */
export const BATTERY_MEASUREMENT_KEY = "batteryMeasurement";

/** The stored measurement. */
export interface BatteryMeasurementRecord {
  /** Epoch ms of the beginning. */
  at: number;
  /** Battery level at the beginning, whole percent. */
  pct: number;
  /** Battery saver on at the beginning. */
  saver: boolean;
  /** Charging or full at the beginning, or since. */
  charged: boolean;
}

/** The battery part of the "session_end" event. */
export interface BatteryMeasurementResult {
  startedAt: number;
  props: { batteryStartPct: number; batteryEndPct: number; charged: boolean; saver: boolean };
}

export interface BatteryMeasurementDeps {
  battery: Battery;
  getSetting(key: string): Promise<string | null>;
  setSetting(key: string, value: string): Promise<void>;
  batterySaverOn(): boolean;
  now(): number;
}

export interface BatteryMeasurement {
  beginBatteryMeasurement(): Promise<void>;
  /** Re-attaches the charging watch after a restart of the process mid-recording. */
  continueBatteryMeasurement(): void;
  endBatteryMeasurement(): Promise<BatteryMeasurementResult | null>;
}

const isCharging = (state: string): boolean => state === "charging" || state === "full";

function parseRecord(text: string | null): BatteryMeasurementRecord | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<BatteryMeasurementRecord> | null;
    if (
      typeof value?.at !== "number" ||
      typeof value.pct !== "number" ||
      typeof value.saver !== "boolean" ||
      typeof value.charged !== "boolean"
    )
      return null;
    return { at: value.at, pct: value.pct, saver: value.saver, charged: value.charged };
  } catch {
    return null;
  }
}

/**
 * The battery cost of a gps day: level at the start and the end, and whether the phone charged in
 * between. The record lives in the settings table, so a recording reopened after the process ended
 * is measured from its first start.
 */
export function createBatteryMeasurement(deps: BatteryMeasurementDeps): BatteryMeasurement {
  const { battery, getSetting, setSetting } = deps;
  let watch: BatterySubscription | null = null;

  /** Whole percent, or null without a reading (a failed read or the platform's negative "unknown"). */
  const readPct = async (): Promise<number | null> => {
    try {
      const level = await battery.getLevel();
      if (level === null || !Number.isFinite(level) || level < 0) return null;
      return Math.round(level * 100);
    } catch {
      return null;
    }
  };

  const markCharged = async (): Promise<void> => {
    const record = parseRecord(await getSetting(BATTERY_MEASUREMENT_KEY));
    if (record && !record.charged)
      await setSetting(BATTERY_MEASUREMENT_KEY, JSON.stringify({ ...record, charged: true }));
  };

  const attachWatch = (): void => {
    watch?.remove();
    watch = battery.addStateListener((state) => {
      // Nobody waits for this; a failed write only loses the mark.
      if (isCharging(state)) void markCharged().catch(() => undefined);
    });
  };

  return {
    async beginBatteryMeasurement() {
      const pct = await readPct();
      const state = await battery.getState().catch(() => "unknown");
      const record: BatteryMeasurementRecord | null =
        pct === null
          ? null
          : { at: deps.now(), pct, saver: deps.batterySaverOn(), charged: isCharging(state) };
      await setSetting(BATTERY_MEASUREMENT_KEY, record ? JSON.stringify(record) : "");
      attachWatch();
    },
    continueBatteryMeasurement() {
      if (!watch) attachWatch();
    },
    async endBatteryMeasurement() {
      watch?.remove();
      watch = null;
      const record = parseRecord(await getSetting(BATTERY_MEASUREMENT_KEY).catch(() => null));
      await setSetting(BATTERY_MEASUREMENT_KEY, "").catch(() => undefined);
      const endPct = await readPct();
      if (!record || endPct === null) return null;
      return {
        startedAt: record.at,
        props: {
          batteryStartPct: record.pct,
          batteryEndPct: endPct,
          charged: record.charged,
          saver: record.saver,
        },
      };
    },
  };
}
