/*
 * Checks how a failure of unknown shape becomes a problem code and then a sentence for the user.
 * The tables feed records, bare strings, identity-service errors, `AuthProblem` and `NetworkError`
 * instances through both functions and compare the results with exact English texts, so a reworded
 * text fails here just as a changed mapping does.
 */
import { FirebaseError } from "firebase/app";
import { beforeAll, describe, expect, it } from "vitest";

import { AuthProblem } from "../accounts/authProblem";
import { i18n, initLocalisation } from "../locale/i18n";
import { errorMessage, problemCode } from "./errors";
import { NetworkError } from "./network";

// `void` discards whatever the call returns, so the hook waits for nothing: the tests rely on the
// English texts being usable as soon as it has returned.
beforeAll(() => void initLocalisation([{ languageTag: "en-GB", languageCode: "en" }]));

const GENERIC = "Something went wrong. Try again.";

describe("problemCode", () => {
  // A numeric code such as 409 counts as none, since only text can name a translation. The bare
  // string and null must be ruled out before the `in` test, which throws on both.
  it.each([
    [{ code: "squad_full", message: "x" }, "squad_full"],
    [{ code: 409 }, undefined],
    ["squad_full", undefined],
    [null, undefined],
    [new AuthProblem("invite_invalid", 400), "invite_invalid"],
  ])("of %j is %j", (value, code) => {
    expect(problemCode(value)).toBe(code);
  });
});

describe("errorMessage", () => {
  // A code in the identity table is renamed first, so "auth/too-many-requests" is looked up as
  // "errors.rate_limited"; others, such as "squad_full", are looked up as they are.
  it.each([
    ["a backend problem with its own text", { code: "squad_full" }, "This squad is full."],
    ["a backend problem without a text of its own", { code: "pin_expired" }, GENERIC],
    ["a code that is a number", { code: 429 }, GENERIC],
    [
      "an identity-service error",
      new FirebaseError("auth/too-many-requests", "x"),
      "Too many attempts. Wait a moment and try again.",
    ],
    [
      "a wrong password",
      new FirebaseError("auth/invalid-credential", "x"),
      "That email and password don’t match.",
    ],
    ["an unknown identity code", new FirebaseError("auth/quota-exceeded", "x"), GENERIC],
    ["Google's developer error", { code: "10" }, "Google sign-in isn’t set up for this version of the app."],
    [
      "an app code of an AuthProblem",
      new AuthProblem("email_still_unconfirmed"),
      "Your email isn’t confirmed yet. Open the link in the email first.",
    ],
    ["an AuthProblem without code", new AuthProblem(undefined, 500), GENERIC],
    [
      "a network failure",
      new NetworkError(new TypeError("fetch failed")),
      "Can’t reach the Valmorra server. Check your connection and try again.",
    ],
    [
      "the identity service's network failure",
      new FirebaseError("auth/network-request-failed", "x"),
      "Can’t reach the Valmorra server. Check your connection and try again.",
    ],
    ["a 502 page", "<html>Bad Gateway</html>", GENERIC],
    ["a plain error", new Error("boom"), GENERIC],
  ])("shows %s", (_name, error, text) => {
    expect(errorMessage(i18n.t, error)).toBe(text);
  });
});
