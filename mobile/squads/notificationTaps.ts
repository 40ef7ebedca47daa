import type { NotificationTap, PushPlatform } from "../platform/push/types";

/** What the map is opened with after a tap. */
export interface MapFocus {
  readonly focusUser?: string;
  readonly focusPin?: string;
}

export interface NotificationTapDeps {
  platform: PushPlatform;
  /**
   * Whether the user is signed in, once the sign-in state is known: the tap that opened the app
   * arrives while the session is still being restored, and must not count as a tap while signed out.
   */
  signedIn(): Promise<boolean>;
  chooseMapSquad(squadId: string): void;
  /** Goes to the map ("/") with these focus parameters, clearing any resort shown there. */
  openMap(focus: MapFocus): void;
  /** A registration without asking, run when the platform hands out a new token. */
  registerAgain(): void;
}

const text = (value: unknown): string | undefined =>
  typeof value === "string" && value !== "" ? value : undefined;

/** The map focus of a tapped notification: a meet pin focuses the pin only. */
export function focusOf(data: NotificationTap["data"]): MapFocus {
  const pinId = text(data["pinId"]);
  const userId = text(data["userId"]);
  if (data["type"] === "meet_pin") return pinId === undefined ? {} : { focusPin: pinId };
  return {
    ...(pinId === undefined ? {} : { focusPin: pinId }),
    ...(userId === undefined ? {} : { focusUser: userId }),
  };
}

/**
 * Starts handling notification taps (the one that opened the app first) and token changes; returns
 * the stop. Each notification is handled once per listening; a tap while signed out only counts as
 * handled.
 */
export function createTapListener(deps: NotificationTapDeps): () => () => void {
  return () => {
    const handled = new Set<string>();
    let stopped = false;
    // Taps are handled one after the other, the one that opened the app first.
    let queue: Promise<void> = Promise.resolve();
    const handle = (tap: NotificationTap) => {
      if (stopped || handled.has(tap.id)) return;
      handled.add(tap.id);
      queue = queue.then(async () => {
        if (!(await deps.signedIn()) || stopped) return;
        const squadId = text(tap.data["squadId"]);
        if (squadId !== undefined) deps.chooseMapSquad(squadId);
        deps.openMap(focusOf(tap.data));
      });
    };
    deps.platform.showInForeground();
    const opened = deps.platform.lastTap().then(
      (tap) => {
        if (tap !== null) handle(tap);
      },
      // No launch notification can be read: there is none to handle.
      () => undefined,
    );
    const stopTaps = deps.platform.onTap((tap) => void opened.then(() => handle(tap)));
    const stopTokens = deps.platform.onTokenChange(() => deps.registerAgain());
    return () => {
      stopped = true;
      stopTaps();
      stopTokens();
    };
  };
}
