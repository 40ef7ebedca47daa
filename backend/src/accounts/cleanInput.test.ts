/*
 * Sends each refused text, and some that must pass, through three endpoints that take a name or a
 * note, then registers identities of several sign-in kinds. The tests share one app, one user and
 * one squad, created once before they run. Each place pairs a request with a reader for its
 * answer, so one suite body covers them all.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, newSquad, newUser, type TestUser } from "../squads/testKit";
import { createTestApp, type TestApp } from "../testing/testApp";

let t: TestApp;
let ana: TestUser;
let squadId: string;
beforeAll(async () => {
  t = await createTestApp();
  ana = await newUser(t, "Ana");
  ({ squadId } = await newSquad(t, ana));
});
afterAll(() => t.close());

// Texts people may not use as names or notes.
const REFUSED: [string, string][] = [
  ["a right-to-left override", "Ana\u202Egnp.exe"],
  ["a left-to-right isolate", "\u2066Ana"],
  ["a control character", "Ana\u0007"],
  ["a line break", "Ana\nBob"],
  ["zero-width characters only", "\u200B\u200D\uFEFF"],
  ["a Hangul filler only", "\u3164"],
  ["piled combining marks", "Z\u0351\u0352\u0353\u0354\u0355\u0356"],
  ["a leading combining mark", "\u0301Ana"],
];

/** Each place a person types a name or note: the request, and the stored text it answers. */
const PLACES = {
  "display name": {
    // Reads `t` and `ana` only when called: the table is built while the file loads, before
    // `beforeAll` has set them.
    send: (text: string) => call(t, "PATCH", "/api/me", ana.headers, { displayName: text }),
    stored: (body: unknown) => (body as { displayName: string }).displayName,
  },
  "squad name": {
    send: (text: string) => call(t, "POST", "/api/squads", ana.headers, { name: text }),
    stored: (body: unknown) => (body as { name: string }).name,
  },
  "pin note": {
    send: (text: string) =>
      call(t, "POST", `/api/squads/${squadId}/meet-pins`, ana.headers, { lat: 43.28, lon: 20.8, note: text }),
    stored: (body: unknown) => (body as { note: string }).note,
  },
} as const;

describe.each(Object.keys(PLACES) as (keyof typeof PLACES)[])("%s", (place) => {
  const { send, stored } = PLACES[place];

  it.each(REFUSED)("refuses %s", async (_label, text) => {
    const response = await send(text);
    expect(response.status).toBe(400);
  });

  it("stores the text trimmed and in NFC, and keeps marks, emoji and joiners people use", async () => {
    // Ten code units after trimming become eight: c + U+030C composes to č and e + U+0301 to é,
    // while ć is already composed.
    const decomposed = " Pan\u0063\u030Ci\u0107 e\u0301 ";
    const response = await send(decomposed);
    expect(response.status).toBeLessThan(300);
    expect(stored(response.body)).toBe("Pančić é");
    // Would fail if the literal above were itself saved in decomposed form and matched a
    // decomposed answer.
    expect(stored(response.body)).toBe(stored(response.body).normalize("NFC"));
    // The family emoji holds U+200D between its parts, the same joiner that is refused when
    // nothing visible accompanies it.
    for (const text of ["Đorđe 👨‍👩‍👧", "ผู้ใหญ่", "Nguyễn"]) expect((await send(text)).status).toBeLessThan(300);
  });
});

describe("registration by kind of identity", () => {
  it.each([
    ["password", true, 201],
    ["google.com", false, 201],
    ["apple.com", false, 201],
    ["anonymous", false, 403],
    ["phone", false, 403],
    ["custom", false, 403],
  ])("%s (email verified: %s) answers %d", async (provider, emailVerified, status) => {
    // A different name per row keeps one row's registration from turning another's answer into a
    // 409.
    const headers = await t.auth(`provider-${provider}`, { signInProvider: provider, emailVerified });
    const response = await call(t, "POST", "/api/auth/register", headers, { displayName: "Ana" });
    expect(response.status).toBe(status);
    // An unconfirmed password identity also gets 403, so the code shows which rule refused.
    if (status === 403) expect(response.body).toMatchObject({ code: "provider_not_allowed" });
  });
});
