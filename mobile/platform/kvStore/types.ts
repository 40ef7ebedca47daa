/**
 * The persistent key-value store (AsyncStorage's interface): texts under text keys, a missing key
 * reads as null. Used for the persisted query cache and the identity service's session.
 */
export interface KvStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
