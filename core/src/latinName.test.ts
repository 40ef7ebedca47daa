/*
 * Checks which variant is picked from comma-separated name lists, including input without a name.
 */
import { describe, expect, it } from "vitest";
import { latinName } from "./latinName";

describe("latinName", () => {
  // Latin letters must be more than half: in "Ѓa" they are one of two, so no part qualifies and
  // the whole input comes back.
  it.each<[string | null | undefined, string]>([
    ["Пик, Peak", "Peak"],
    ["Пик", "Пик"],
    ["  Белый пик  ", "Белый пик"],
    [null, ""],
    [undefined, ""],
    ["   ", ""],
    ["Pic Blanc, Белый пик", "Pic Blanc"],
    ["Панчић, Pančić", "Pančić"],
    ["Ски лифт Ђ1, Ski lift Đ1", "Ski lift Đ1"],
    [", 123, Žičara", "Žičara"],
    ["Gondola Ѓ, Гондола G", "Gondola Ѓ"],
    ["Ѓa, Гb", "Ѓa, Гb"],
    ["12, 34", "12, 34"],
  ])("%j gives %j", (names, expected) => {
    expect(latinName(names)).toBe(expected);
  });
});
