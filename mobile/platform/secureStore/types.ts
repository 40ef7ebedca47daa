/**
 * A small store for secrets (identity session, device id). Values are texts; a missing key reads as null.
 * Every operation fails with the platform's error when the store cannot be read or written.
 */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}
