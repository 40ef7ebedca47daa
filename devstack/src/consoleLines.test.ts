/*
 * Checks which lines of a service's output reach the terminal, and in what wording. A table runs
 * sample emulator lines through emulatorConsoleLine, where null means the line stays off the
 * screen and a string is the exact text shown. A separate case builds a filter with hiding from
 * its own pattern and maps several lines through it. The cases work on plain strings, so no
 * emulator has to run.
 */
import { describe, expect, it } from "vitest";
import { emulatorConsoleLine, hiding } from "./consoleLines";

// The order of the function's tests matters here: the link lines start with "i" and would be
// dropped as chatter if links were not matched first, and two ⚠ lines give null because they are
// singled out before the general warning test lets the port 4400 one through.
describe("the Auth emulator on the terminal", () => {
  // Lines as firebase-tools 15 prints them on a start and after a sign-up.
  it.each<[string, string | null]>([
    ["i  emulators: Starting emulators: auth", null],
    [
      'i  emulators: Detected demo project ID "demo-valmorra", emulated services will use a demo configuration',
      null,
    ],
    ["⚠  emulators: Could not find import/export metadata file, skipping data import!", null],
    [
      "⚠  emulators: The Emulator UI is not starting because none of the running emulators have a UI component.",
      null,
    ],
    ["┌─────────────────────────────────────────────────────────────┐", null],
    ["│ ✔  All emulators ready! It is now safe to connect your app. │", null],
    ["│ Authentication │ 127.0.0.1:9099 │", null],
    ["  Emulator Hub host: 127.0.0.1 port: 4400", null],
    [
      "Issues? Report them at https://github.com/firebase/firebase-tools/issues and attach the *-debug.log files.",
      null,
    ],
    ["", null],
    [
      "i  To verify the email address new@example.com, follow this link: http://127.0.0.1:9099/emulator/action?mode=verifyEmail&oobCode=abc",
      "Confirm new@example.com: open http://127.0.0.1:9099/emulator/action?mode=verifyEmail&oobCode=abc",
    ],
    [
      "i  To reset the password for new@example.com, follow this link: http://127.0.0.1:9099/emulator/action?mode=resetPassword&oobCode=x&newPassword=NEW_PASSWORD_HERE",
      "Reset the password of new@example.com: open http://127.0.0.1:9099/emulator/action?mode=resetPassword&oobCode=x&newPassword=NEW_PASSWORD_HERE (replace NEW_PASSWORD_HERE)",
    ],
    [
      "⚠  hub: Port 4400 is not open on 127.0.0.1, could not start Emulator Hub; using 4402 instead.",
      "⚠  hub: Port 4400 is not open on 127.0.0.1, could not start Emulator Hub; using 4402 instead.",
    ],
    ["✖  auth: An unexpected error has occurred.", "✖  auth: An unexpected error has occurred."],
  ])("%j → %j", (line, shown) => {
    expect(emulatorConsoleLine(line)).toBe(shown);
  });
});

describe("hiding", () => {
  it("leaves out blank lines and the listed chatter, and shows everything else as it is", () => {
    // The pattern has no g flag, which would make test() carry lastIndex over from one line to the
    // next.
    const shown = hiding([/^listening on /]);
    // The line of three spaces matches no pattern; it is dropped because it is empty once trimmed.
    expect(["listening on http://127.0.0.1:1", "   ", "database lost: retrying"].map(shown)).toEqual([
      null,
      null,
      "database lost: retrying",
    ]);
  });
});
