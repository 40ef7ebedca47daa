/*
 * Checks the address test row by row: an empty part, a domain without an inner full stop, a second
 * "@" or inner white space is refused.
 */
import { describe, expect, it } from "vitest";

import { isEmailAddress } from "./emailCheck";

describe("email check", () => {
  it.each([
    ["ana@example.com", true],
    ["a@b.c", true],
    ["ana.b@mail.example.rs", true],
    ["ana@example", false],
    ["ana@.com", false],
    ["ana@example.", false],
    ["@example.com", false],
    ["ana@@example.com", false],
    ["an a@example.com", false],
    ["", false],
  ])("%s → %s", (text, ok) => {
    expect(isEmailAddress(text)).toBe(ok);
  });
});
