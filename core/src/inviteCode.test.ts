/*
 * Runs tables of example texts through the invite code functions and compares the exact strings
 * returned: first the normalised and displayed forms side by side, then the code extracted from
 * links and typed input.
 */
import { describe, expect, it } from "vitest";
import { formatInviteCode, normalizeInviteCode, parseInviteCode } from "./inviteCode";

describe("normalizeInviteCode and formatInviteCode", () => {
  it.each<[string, string, string]>([
    ["abcd1234", "ABCD1234", "ABCD-1234"],
    ["ab-cd", "ABCD", "ABCD"],
    ["ABCD-12345", "ABCD12345", "ABCD12345"],
    [" ab cd\t12_34 ", "ABCD1234", "ABCD-1234"],
    ["ÄBCD-1234", "BCD1234", "BCD1234"],
    ["", "", ""],
  ])("%j normalises to %j and displays as %j", (text, normalised, display) => {
    expect(normalizeInviteCode(text)).toBe(normalised);
    expect(formatInviteCode(text)).toBe(display);
  });
});

describe("parseInviteCode", () => {
  // A link code of the wrong length is not cut to fit: ten characters leave no word end after
  // eight or nine, so the whole URL is normalised instead and is too long.
  it.each<[string, string]>([
    ["https://valmorra.app/join/ABCD-1234", "ABCD1234"],
    ["https://valmorra.app/join/abcd1234?x=1", "ABCD1234"],
    ["valmorra://join/abcd-1234#top", "ABCD1234"],
    ["Join my squad: https://valmorra.app/join/WXYZ9876 see you!", "WXYZ9876"],
    ["  abcd 1234  ", "ABCD1234"],
    ["ABCD-1234", "ABCD1234"],
    ["ABC", ""],
    ["", ""],
    ["https://valmorra.app/join/ABCDE12345", ""],
    ["https://valmorra.app/join/ABCD123", ""],
    ["https://valmorra.app/join/", ""],
    ["ABCD-1234-5", ""],
  ])("%j gives %j", (text, expected) => {
    expect(parseInviteCode(text)).toBe(expected);
  });
});
