/**
 * What the terminal of `npm start` shows of a service's output. Every line still reaches the supervisor (and the
 * error message of a service that fails to start); this only keeps routine chatter off the screen.
 */
export type ConsoleLine = (line: string) => string | null;

/** Shows every line except blank ones and those matching one of `noise`. */
export function hiding(noise: readonly RegExp[]): ConsoleLine {
  return (line) => (line.trim() === "" || noise.some((pattern) => pattern.test(line)) ? null : line);
}

/** The emulator's "mailed" links (firebase-tools' auth operations) and the line each becomes. */
const EMULATOR_LINKS: readonly [RegExp, (email: string, url: string) => string][] = [
  [
    /To verify the email address (\S+), follow this link: (\S+)/,
    (email, url) => `Confirm ${email}: open ${url}`,
  ],
  [
    /To reset the password for (\S+), follow this link: (\S+)/,
    (email, url) => `Reset the password of ${email}: open ${url} (replace NEW_PASSWORD_HERE)`,
  ],
  [/To sign in as (\S+), follow this link: (\S+)/, (email, url) => `Sign in as ${email}: open ${url}`],
];

/**
 * The Auth emulator's output as a newcomer needs it: the links it would have mailed, one clear line each
 * ("Confirm new@example.com: open http://…"), its warnings and errors; not its banner, port table, start-up
 * notes or bug-report footer.
 */
export const emulatorConsoleLine: ConsoleLine = (line) => {
  for (const [pattern, shown] of EMULATOR_LINKS) {
    const match = pattern.exec(line);
    if (match?.[1] && match[2]) return shown(match[1], match[2]);
  }
  if (/follow this link/.test(line)) return line.trim();
  // Expected on every start: no saved accounts yet, and no UI for the auth emulator alone.
  if (/Could not find import\/export metadata file|Emulator UI is not starting/.test(line)) return null;
  // The CLI marks warnings with ⚠ and failures with ✖; anything else (info lines, boxes, tables) is chatter.
  return /[⚠✖]|\berror\b/i.test(line) ? line.trim() : null;
};
