/** Whether the app is in front of the user ("active") or not ("background"). */
export type AppActivity = "active" | "background";

/** The app's foreground and background reports. */
export interface AppStateSource {
  current(): AppActivity;
  /** Calls `listener` on every change; returns the operation that removes it. */
  subscribe(listener: (activity: AppActivity) => void): () => void;
}
