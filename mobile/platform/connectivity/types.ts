/** Network connectivity reports. */
export interface ConnectivitySource {
  /** The last known state; true until the platform has said otherwise. */
  isOnline(): boolean;
  /** Calls `listener` whenever the platform reports a change; returns the operation that removes it. */
  subscribe(listener: (online: boolean) => void): () => void;
}
