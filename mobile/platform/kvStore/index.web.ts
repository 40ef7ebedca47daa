import AsyncStorage from "@react-native-async-storage/async-storage";

import type { KvStore } from "./types";

export type { KvStore } from "./types";

/** Web: AsyncStorage's web build, which keeps the entries in the origin's localStorage. */
export const kvStore: KvStore = AsyncStorage;
