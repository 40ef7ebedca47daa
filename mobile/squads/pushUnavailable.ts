/** Why push notifications cannot work in this build on this platform, when they cannot. */
export type PushUnavailableReason = "web" | "noProject" | "failed";

/**
 * The web build has no push service; a phone build without a push project identifier cannot ask for a
 * token; otherwise registration failed on the phone (an Android build without its FCM file fails so).
 */
export function pushUnavailableReason(os: string, projectId: string | null): PushUnavailableReason {
  if (os === "web") return "web";
  if (projectId === null || projectId === "") return "noProject";
  return "failed";
}

/** The Settings screen's explanation of each reason. */
export const PUSH_UNAVAILABLE_KEYS = {
  web: "notifications.unavailableWeb",
  noProject: "notifications.unavailableNoProject",
  failed: "notifications.unavailableFailed",
} as const satisfies Record<PushUnavailableReason, string>;
