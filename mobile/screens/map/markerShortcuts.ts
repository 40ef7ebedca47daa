import type { MeetPin, SquadMember } from "@valmorra/contract";
import type { TFunction } from "i18next";

import { FALLBACK_PIN_COLOR, type Friend } from "../../squads/squadView";
import { FADED_COLOR } from "./mapColors";
import { friendTargetOf, pinTargetOf, type FocusTarget } from "./mapScreenLogic";

/** One marker of the map as a control that a keyboard or a screen reader can reach. */
export interface MarkerShortcut {
  /** What activating it opens and flies the camera to. */
  readonly target: FocusTarget;
  /** The control's name, also its visible text while focused. */
  readonly label: string;
  /** The marker's colour: the member's (grey when faded) or the pin author's. */
  readonly color: string;
  /** The friend's display name for the avatar; null for a pin. */
  readonly avatarName: string | null;
}

/**
 * A shortcut for every listed friend (also those the map draws inside a group) and every live
 * pin, friends first, each in the order of the live view.
 */
export function markerShortcutsOf(
  t: TFunction,
  friends: readonly Friend[],
  pins: readonly MeetPin[],
  members: readonly SquadMember[],
): MarkerShortcut[] {
  const friendShortcuts = friends.map((friend) => ({
    target: friendTargetOf(friend),
    label: t("map.friendShortcut", { name: friend.member.displayName }),
    color: friend.faded ? FADED_COLOR : friend.member.color,
    avatarName: friend.member.displayName,
  }));
  const pinShortcuts = pins.map((pin) => {
    const author = members.find((member) => member.userId === pin.userId);
    const note = pin.note !== null && pin.note !== "" ? pin.note : t("live.pin.title");
    return {
      target: pinTargetOf(pin),
      label:
        author === undefined
          ? t("map.pinShortcutNoAuthor", { note })
          : t("map.pinShortcut", { name: author.displayName, note }),
      color: author?.color ?? FALLBACK_PIN_COLOR,
      avatarName: null,
    };
  });
  return [...friendShortcuts, ...pinShortcuts];
}
