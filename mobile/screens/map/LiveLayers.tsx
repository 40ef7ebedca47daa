import type { Feature } from "geojson";
import { useMemo, type ReactElement } from "react";

import { GeoJsonSource, MovingPointSource } from "../../platform/map";
import type { SourceQueries } from "../../platform/map/types";
import type { FriendMarker, PinMarker } from "../../squads/squadView";
import {
  FRIEND_CLUSTER,
  friendLayers,
  friendOverlay,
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

/**
 * The friends' markers, grouped when close together, and the squad's meet pins: above the friends on
 * the phone's map, beneath them on the web, where the moving friends are drawn above the map.
 */
export function LiveLayers({
  friends,
  pins,
  dark,
  onFriendsPress,
  onPinPress,
}: LiveLayersProps): ReactElement {
  // The derived view is rebuilt on every live change; a source is handed new data only when its
  // markers changed, since every new data set makes the map re-tile and re-place its labels.
  const pinKey = JSON.stringify(pins);
  const friendKey = JSON.stringify(friends);
  const pinData = useMemo(() => markerCollection(JSON.parse(pinKey) as PinMarker[]), [pinKey]);
  const friendData = useMemo(
    () => markerCollection(JSON.parse(friendKey) as FriendMarker[], (friend) => friend.userId),
    [friendKey],
  );
  const pinStyle = useMemo(() => pinLayers(dark), [dark]);
  const friendStyle = useMemo(() => friendLayers(dark), [dark]);
  const friendLook = useMemo(() => friendOverlay(dark), [dark]);
  return (
    <>
      <MovingPointSource
        id="friends"
        data={friendData}
        layers={friendStyle}
        overlay={friendLook}
        cluster={FRIEND_CLUSTER}
        onPress={(features: Feature[], queries: SourceQueries) => {
          void friendsOfTap(features, queries).then((userIds) => {
            if (userIds.length > 0) onFriendsPress(userIds);
          });
        }}
      />
      <GeoJsonSource
        id="meet-pins"
        data={pinData}
        layers={pinStyle}
        onPress={(features: Feature[]) => {
          const pinId = pinOfTap(features);
          if (pinId !== null) onPinPress(pinId);
        }}
      />
    </>
  );
}
