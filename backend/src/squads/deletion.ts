import { HUB_EVENTS } from "@valmorra/contract";
import type { AccountDeletionHook, AppContext } from "../context";
import { deletePinsOf } from "../pins/pinsRepo";
import { publishAll } from "./publish";

/**
 * Account deletion: the user's meet pins go (the hub is told after the commit). Memberships, ownership
 * hand-over and empty squads are handled by the account deletion itself; trips the user created stay
 * with their squad.
 */
export function squadsDeletionHook(ctx: AppContext): AccountDeletionHook {
  return async (tx, userId, afterCommit) => {
    const pins = await deletePinsOf(tx, userId);
    if (pins.length === 0) return;
    afterCommit(() =>
      publishAll(
        ctx,
        pins.map((pin) => ({
          squadId: pin.squadId,
          event: HUB_EVENTS.meetPinRemoved,
          payload: { squadId: pin.squadId, pinId: pin.id },
        })),
      ),
    );
  };
}
