import type { Barometer } from "./types";

export type * from "./types";

/** Web: browsers have no barometer; fixes carry no barometric altitude. */
export const barometer: Barometer = {
  isAvailable: async () => false,
  setUpdateInterval: () => undefined,
  addListener: () => {
    throw new Error("The barometer is not available on the web");
  },
};
