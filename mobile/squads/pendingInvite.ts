/**
 * The invite code that arrived before the user was signed in (an invite link opened while signed
 * out). Process memory only: an invite held when the process ends is lost, by design, so a stale
 * code never surprises a later user of the phone.
 */
export interface PendingInvite {
  /** The held code, without clearing it; null when none is held. */
  peek(): string | null;
  set(code: string | null): void;
  /** The held code, clearing the slot. */
  take(): string | null;
}

export function createPendingInvite(): PendingInvite {
  let code: string | null = null;
  return {
    peek: () => code,
    set: (next) => {
      code = next === null || next === "" ? null : next;
    },
    take: () => {
      const held = code;
      code = null;
      return held;
    },
  };
}

/** The one slot of the app. */
export const pendingInvite: PendingInvite = createPendingInvite();
