import { requireNativeModule } from "expo";

/** The native side (android/…/PressureModule.kt). */
interface ValmorraPressureModule {
  isAvailableAsync(): Promise<boolean>;
  setUpdateInterval(ms: number): void;
  addListener(event: "onPressure", listener: (reading: { pressure: number }) => void): { remove(): void };
}

/** Android's pressure sensor, also in the background; Android builds only. */
export const ValmorraPressure = requireNativeModule<ValmorraPressureModule>("ValmorraPressure");
