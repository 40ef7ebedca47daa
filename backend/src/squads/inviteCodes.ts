import { randomInt } from "node:crypto";

/**
 * Letters and digits of issued invite codes: A–Z and 2–9 without the look-alikes 0/O and 1/I/L, so a code
 * read aloud or typed from a screen cannot be mistaken. 31 symbols, 8 of them: about 8.5 × 10¹¹ codes.
 */
export const INVITE_ALPHABET = "ABCDEFGHJKMNPQRSTUVWXYZ23456789";

/** Length of an invite code. */
export const INVITE_CODE_LENGTH = 8;

/** A uniform random whole number from 0 to `max` − 1 (default: the operating system's CSPRNG). */
export type RandomIndex = (max: number) => number;

/** A new invite code of `INVITE_CODE_LENGTH` symbols of `INVITE_ALPHABET`, each drawn uniformly. */
export function generateInviteCode(random: RandomIndex = randomInt): string {
  let code = "";
  for (let i = 0; i < INVITE_CODE_LENGTH; i += 1)
    code += INVITE_ALPHABET.charAt(random(INVITE_ALPHABET.length));
  return code;
}

/** The app's invite link for a code: `<publicBaseUrl>/join/<code>`. */
export function inviteUrl(publicBaseUrl: string, code: string): string {
  return `${publicBaseUrl}/join/${code}`;
}
