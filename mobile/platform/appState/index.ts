import { AppState, type AppStateStatus } from "react-native";

import type { AppActivity, AppStateSource } from "./types";

export type { AppActivity, AppStateSource } from "./types";

// iOS reports "inactive" while the app switcher or a system sheet covers it: not in front.
const activity = (status: AppStateStatus | null): AppActivity =>
  status === "active" ? "active" : "background";

/** Phone: React Native's AppState. */
export const appState: AppStateSource = {
  current: () => activity(AppState.currentState),
  subscribe: (listener) => {
    const subscription = AppState.addEventListener("change", (status) => listener(activity(status)));
    return () => subscription.remove();
  },
};
