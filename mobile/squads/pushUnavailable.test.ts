/*
 * Checks that the platform is looked at before the project identifier, that an empty identifier
 * counts like null, and that each reason has a non-blank English text.
 */
import { describe, expect, it } from "vitest";

import { en } from "../locale/en";
import { PUSH_UNAVAILABLE_KEYS, pushUnavailableReason } from "./pushUnavailable";

describe("why push is unavailable", () => {
  it.each([
    ["web", "p-1", "web"],
    ["web", null, "web"],
    ["android", null, "noProject"],
    ["ios", "", "noProject"],
    ["android", "p-1", "failed"],
  ] as const)("on %s with project %s: %s, with its text", (os, projectId, reason) => {
    expect(pushUnavailableReason(os, projectId)).toBe(reason);
    // The lookup needs the bare name: "notifications.unavailableWeb" gives "unavailableWeb".
    const key = PUSH_UNAVAILABLE_KEYS[reason].split(".")[1] as keyof typeof en.notifications;
    expect(en.notifications[key]).toMatch(/\S/);
  });
});
