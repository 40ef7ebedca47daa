import AsyncStorage from "@react-native-async-storage/async-storage";

import type { KvStore } from "./types";

export type { KvStore } from "./types";

/** Phone: AsyncStorage. Also the object handed to libraries that expect AsyncStorage itself. */
export const kvStore: KvStore = AsyncStorage;
