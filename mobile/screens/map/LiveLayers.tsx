import type { Feature } from "geojson";
import { useMemo, type ReactElement } from "react";

import { GeoJsonSource } from "../../platform/map";
import type { SourceQueries } from "../../platform/map/types";
import type { FriendMarker, PinMarker } from "../../squads/squadView";
import {
  FRIEND_CLUSTER,
  friendLayers,
  friendsOfTap,
  markerCollection,
  pinLayers,
  pinOfTap,
} from "./liveLayers";

export interface LiveLayersProps {
  readonly friends: readonly FriendMarker[];
  readonly pins: readonly PinMarker[];
  readonly dark: boolean;
  readonly onFriendsPress: (userIds: string[]) => void;
  readonly onPinPress: (pinId: string) => void;
}

/** The squad's meet pins and, above them, the friends' markers grouped when close together. */
export function LiveLayers({
  friends,
  pins,
  dark,
  onFriendsPress,
  onPinPress,
}: LiveLayersProps): ReactElement {
  const pinData = useMemo(() => markerCollection(pins), [pins]);
  const friendData = useMemo(() => markerCollection(friends), [friends]);
  const pinStyle = useMemo(() => pinLayers(dark), [dark]);
  const friendStyle = useMemo(() => friendLayers(dark), [dark]);
  return (
    <>
      <GeoJsonSource
        id="meet-pins"
        data={pinData}
        layers={pinStyle}
        onPress={(features: Feature[]) => {
          const pinId = pinOfTap(features);
          if (pinId !== null) onPinPress(pinId);
        }}
      />
      <GeoJsonSource
        id="friends"
        data={friendData}
        layers={friendStyle}
        cluster={FRIEND_CLUSTER}
        onPress={(features: Feature[], queries: SourceQueries) => {
          void friendsOfTap(features, queries).then((userIds) => {
            if (userIds.length > 0) onFriendsPress(userIds);
          });
        }}
      />
    </>
  );
}
