import type { TFunction } from "i18next";
import type { ReactElement } from "react";

import { useSquadOnMap } from "../../squads/live";
import { LiveLayers } from "./LiveLayers";

export interface LiveSquadLayersProps {
  readonly squadId: string | null;
  readonly userId: string | null;
  readonly myPosition: { readonly lat: number; readonly lon: number } | null;
  readonly t: TFunction;
  readonly dark: boolean;
  readonly onFriendsPress: (userIds: string[]) => void;
  readonly onPinPress: (pinId: string) => void;
}

/**
 * The live layers with a subscription of their own to the squad's positions: a friend's move draws
 * these markers again, not the screen around them.
 */
export function LiveSquadLayers({
  squadId,
  userId,
  myPosition,
  t,
  ...layers
}: LiveSquadLayersProps): ReactElement {
  const view = useSquadOnMap(squadId, userId, myPosition, t);
  return <LiveLayers friends={view.friendMarkers} pins={view.pinMarkers} {...layers} />;
}
