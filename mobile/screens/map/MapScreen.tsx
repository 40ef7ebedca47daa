/*
 * Draws the map with its controls and sheets and decides where the camera goes. The current
 * position, from a replay or else from the device, feeds the resort lookup, the squad view and the
 * camera rules. Ids kept in state and in the route are matched against the live squad view on
 * every render to decide which sheet is open. Camera moves go through one ref, from effects gated
 * on the map's load and from taps. Data and callbacks handed to the map and the memoised parts
 * keep their identity where possible, since positions change often. Measured furniture sizes flow
 * back into the resort fit.
 */
import { useLocalSearchParams, useRouter } from "expo-router";
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from "react";
import { useTranslation } from "react-i18next";
import { View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import type { SquadListItem } from "@valmorra/contract";

import { GeoJsonSource, MapView } from "../../platform/map";
import type { LngLat, MapHandle } from "../../platform/map/types";
import { systemSettings } from "../../platform/systemSettings";
import { APP_NAME, MAP_STYLES } from "../../server/config";
import { useMapSquad, useRecordBanner, useSquadOnMap } from "../../squads/live";
import type { Friend } from "../../squads/squadView";
import { AppText } from "../kit/AppText";
import { Card } from "../kit/Card";
import { IconButton } from "../kit/IconButton";
import { spacing, touch } from "../theme/scales";
import { useAppTheme } from "../theme/useAppTheme";
import { useTracking } from "../today/trackingSource";
import { useSignedInUserId } from "../useSignedInUserId";
import { LiveLayers } from "./LiveLayers";
import { LocationCard, RecordBanner, SquadChip } from "./MapFurniture";
import { mapControlLabels } from "./mapControlLabels";
import { markerShortcutsOf } from "./markerShortcuts";
import {
  MemoFriendGroupSheet,
  MemoFriendSheet,
  MemoLiveStrip,
  MemoMapInfoSheet,
  MemoMarkerShortcuts,
  MemoPinDraftSheet,
  MemoPinSheet,
  MemoSquadChooserSheet,
  MemoStartStopButton,
} from "./memoParts";
import {
  INITIAL_MAP_VIEW,
  FOLLOW_ZOOM,
  centerOnMeOf,
  firstFlightOf,
  focusFlightOf,
  focusTargetOf,
  followActiveOf,
  friendsTapAction,
  groupFriendsOf,
  openFriendOf,
  openPinOf,
  pointCollection,
  replayEaseOf,
  replayPositionOf,
  resortBounds,
  resortFitOf,
  resortTitle,
  roundedPosition,
  squadStatusText,
  trackCollection,
  type FocusTarget,
  type LatLon,
} from "./mapScreenLogic";
import { myTrackLayers, replayLayers } from "./ownLayers";
import { conventionOf } from "./pisteLegend";
import { ResortFeatureSheet } from "./ResortFeatureSheet";
import type { ResortFeatureInfo } from "./resortFeatureInfo";
import { ResortOverlay } from "./ResortOverlay";
import { useForegroundLocation } from "./foregroundLocation";
import { useResortLookups } from "./useResortLookups";

/** The compass's size on the web map, points; it stands under the row of the squad chip and the buttons. */
const COMPASS_SIZE = 29;
/** Room kept between the map's furniture and a fitted resort, points. */
const FIT_MARGIN = spacing.md;

/** Shared empty lists, so that a part drawn from one keeps its last drawing. */
const NO_FRIENDS: readonly Friend[] = [];
const NO_SQUADS: readonly SquadListItem[] = [];

/**
 * A route parameter given twice arrives as an array; that, an empty string and a missing value all
 * become null, so the code below has one "not set" case to test.
 */
const param = (value: string | string[] | undefined): string | null =>
  typeof value === "string" && value !== "" ? value : null;

/** The Map tab: the resort's runs and lifts, the user's day, the squad live, and the sheets over them. */
export function MapScreen(): ReactElement {
  const { t } = useTranslation();
  const theme = useAppTheme();
  const { dark, colors } = theme;
  const insets = useSafeAreaInsets();
  const router = useRouter();
  // The route is shared state: other screens set these to steer the map, and `clearFocus` and
  // `centerOnMe` below take them out again. Removing one changes the camera and sheet rules on the
  // next render.
  const params = useLocalSearchParams<{ resortId?: string; focusUser?: string; focusPin?: string }>();
  const chosenResort = param(params.resortId);
  const focusUser = param(params.focusUser);
  const focusPin = param(params.focusPin);

  const tracking = useTracking();
  const location = useForegroundLocation();
  const replay = replayPositionOf(tracking);
  // A running replay outranks the real location, and the rest of the screen sees only the result:
  // squad view, first flight, pin sheet and centring all treat the replayed point as the user's
  // own.
  const myPosition: LatLon | null = replay ?? location.position;
  // Where the resort is looked up: after a replay ends without a position of the user's own, the map
  // stays on the replayed resort.
  const lastReplay = useRef<LatLon | null>(null);
  // Written during render so that the last point is already stored on the render where the replay
  // turns null. A real position still wins over it on the next line.
  if (replay !== null) lastReplay.current = replay;
  const placePosition = myPosition ?? lastReplay.current;
  const rounded = roundedPosition(placePosition);
  const { resortId, detail, map } = useResortLookups(chosenResort, rounded);

  const userId = useSignedInUserId();
  const { squadId, squads, squad } = useMapSquad();
  // Friends, pins, members, role and connection are all read from this one view, so the markers
  // and the sheets of a render show the same state of the squad.
  const view = useSquadOnMap(squadId, userId, myPosition, t);
  const banner = useRecordBanner(userId);

  // The wish to follow, not the fact: `following` below also weighs the permission, the chosen
  // resort and the focus. It ends when the map reports so or a marker shortcut is used, and only
  // `centerOnMe` turns it on again.
  const [followUser, setFollowUser] = useState(true);
  // Turns true on the map's load event and is not reset. It is state rather than a ref because the
  // camera effects must run again once the map can take their moves.
  const [mapLoaded, setMapLoaded] = useState(false);
  // The id is kept instead of the friend, so that the open sheet is looked up in the live view on
  // each render and does not show an old copy.
  const [selectedFriend, setSelectedFriend] = useState<string | null>(null);
  // Empty means that no group is open; there is no separate flag.
  const [friendGroup, setFriendGroup] = useState<readonly string[]>([]);
  const [selectedPin, setSelectedPin] = useState<string | null>(null);
  const [pinDraft, setPinDraft] = useState<LatLon | null>(null);
  const [chooserOpen, setChooserOpen] = useState(false);
  const [infoOpen, setInfoOpen] = useState(false);
  const [resortFeature, setResortFeature] = useState<ResortFeatureInfo | null>(null);
  // Bottom edge of the top furniture and top of its row of buttons; height of the bottom area with its
  // margin: a fitted resort keeps clear of both, and the compass stands under the row.
  const [topArea, setTopArea] = useState(0);
  const [buttonRowTop, setButtonRowTop] = useState(0);
  const [bottomArea, setBottomArea] = useState(0);
  // A ref, since noting the flight needs no new drawing. It lasts as long as the screen stays
  // mounted, so coming back to a mounted screen does not repeat the flight.
  const firstFlightDone = useRef(false);
  const camera = useRef<MapHandle>(null);

  // Comes from the route, while the selections come from taps; both are passed on below, so a
  // sheet can be opened either way.
  const focus = focusTargetOf(view, focusPin, focusUser);
  const openFriend = openFriendOf(view.friends, selectedFriend, focus);
  const openPin = openPinOf(view.pins, selectedPin, focus);
  const groupFriends = friendGroup.length === 0 ? NO_FRIENDS : groupFriendsOf(view.friends, friendGroup);
  const following = followActiveOf({ followUser, granted: location.granted, resortId: chosenResort, focus });
  const recording = tracking.status === "recording";

  // A sheet whose subject left the live data closes for good.
  useEffect(() => {
    // Without this reset the id would linger: a friend who drops out of the view and later returns
    // would make the sheet spring open again, long after it had vanished.
    if (selectedFriend !== null && openFriend === null) setSelectedFriend(null);
  }, [selectedFriend, openFriend]);
  useEffect(() => {
    if (selectedPin !== null && openPin === null) setSelectedPin(null);
  }, [selectedPin, openPin]);

  // Camera rules; every move waits for the map to load.
  useEffect(() => {
    // React runs the effects of one render in the order written. When the map loads, the first
    // flight is issued first, then the resort fit, the focus flight and the replay move, so
    // reordering them changes which move comes last.
    if (!mapLoaded) return;
    const move = firstFlightOf(myPosition, chosenResort, firstFlightDone.current);
    // With no move to make the flag stays false, so a position that arrives later can still cause
    // the first flight. It is set only when a flight is really issued.
    if (move === null) return;
    firstFlightDone.current = true;
    camera.current?.flyTo(move);
  }, [mapLoaded, myPosition, chosenResort]);

  const bounds = resortBounds(detail);
  // The effect depends on this text, not on the array, because two arrays with equal numbers are
  // still different objects to React. Bounds of 6, 45, 7 and 46 give "6,45,7,46", and the camera
  // is not sent again while that stays the same.
  const boundsKey = bounds?.join(",") ?? null;
  useEffect(() => {
    if (!mapLoaded) return;
    // Both areas start at 0 and are filled in by the layout callbacks below, so the fit can run
    // first without their room and again with it. Later, furniture that grows or shrinks, such as
    // a record banner appearing, fits a chosen resort anew.
    const fit = resortFitOf(chosenResort, bounds, bottomArea, topArea);
    if (fit !== null)
      camera.current?.fitBounds(fit.bounds, { padding: fit.padding, durationMs: fit.durationMs });
    // The box is compared by its numbers; the furniture's room once it is measured or changes.
  }, [mapLoaded, chosenResort, boundsKey, topArea, bottomArea]);

  // The kind goes in front so that a friend and a pin with the same id count as different targets:
  // "friend:7" is not "pin:7".
  const focusId = focus === null ? null : `${focus.kind}:${focus.id}`;
  useEffect(() => {
    if (!mapLoaded) return;
    const move = focusFlightOf(focus);
    if (move !== null) camera.current?.flyTo(move);
    // Only a new target (or the map's load) moves the camera, not the target's own moves.
  }, [mapLoaded, focusId]);

  // Split into plain numbers, which React compares by value: a new replay object at the same point
  // neither moves the camera nor rebuilds the replay marker's data.
  const replayLat = replay?.lat ?? null;
  const replayLon = replay?.lon ?? null;
  useEffect(() => {
    if (!mapLoaded || replayLat === null || replayLon === null) return;
    const move = replayEaseOf({ lat: replayLat, lon: replayLon }, chosenResort);
    if (move !== null) camera.current?.easeTo(move);
  }, [mapLoaded, replayLat, replayLon, chosenResort]);

  const clearFocus = useCallback(
    () => router.setParams({ focusUser: undefined, focusPin: undefined }),
    [router],
  );
  // The chosen resort is dropped first because it takes part in the follow rule. Following is
  // turned on even when no position is known yet; only the flight is skipped then.
  const centerOnMe = () => {
    router.setParams({ resortId: undefined });
    setFollowUser(true);
    const move = centerOnMeOf(myPosition);
    if (move !== null) camera.current?.flyTo(move);
  };
  // Opening one friend's sheet closes the group sheet.
  const selectFriend = useCallback((id: string) => {
    setFriendGroup([]);
    setSelectedFriend(id);
  }, []);
  const onFriendsPress = useCallback(
    (userIds: string[]) => {
      // Null means that the tap names nobody to show. Otherwise the result carries either
      // `select`, with one id, or `group`, with several, and the `in` test tells the two apart.
      const action = friendsTapAction(userIds);
      if (action === null) return;
      if ("select" in action) selectFriend(action.select);
      else setFriendGroup(action.group);
    },
    [selectFriend],
  );
  // A marker's shortcut opens its sheet as a tap on the marker would, and also flies the camera to
  // the marker to bring it into view; that flight ends following, as a move by hand does.
  const openMarker = useCallback(
    (target: FocusTarget) => {
      if (target.kind === "friend") selectFriend(target.id);
      else setSelectedPin(target.id);
      setFollowUser(false);
      const move = focusFlightOf(target);
      // Before the map has loaded, the sheet still opens and only the flight is left out.
      // `mapLoaded` is a dependency for this reason: a callback kept from before the load would go
      // on skipping flights.
      if (mapLoaded && move !== null) camera.current?.flyTo(move);
    },
    [mapLoaded, selectFriend],
  );
  // Both sources of an open sheet are cleared. Emptying the selection alone would leave the
  // route's focus in place, and that is also used to find the open friend. Closing a pin follows
  // the same rule.
  const closeFriend = useCallback(() => {
    setSelectedFriend(null);
    clearFocus();
  }, [clearFocus]);
  const closeGroup = useCallback(() => setFriendGroup([]), []);
  const closePin = useCallback(() => {
    setSelectedPin(null);
    clearFocus();
  }, [clearFocus]);
  const closePinDraft = useCallback(() => setPinDraft(null), []);
  const closeChooser = useCallback(() => setChooserOpen(false), []);
  const closeInfo = useCallback(() => setInfoOpen(false), []);
  // The map reports longitude first, the draft names its fields: a press at [7.5, 46] becomes lat
  // 46, lon 7.5. Without a squad the press is ignored, as there is nobody to share a pin with.
  const onLongPress = (at: LngLat) => {
    if (squadId !== null) setPinDraft({ lat: at[1], lon: at[0] });
  };

  // Keyed on the track alone, so other changes in the tracking state do not hand the map a new
  // data set.
  const trackData = useMemo(() => trackCollection(tracking.track), [tracking.track]);
  const replayData = useMemo(
    () =>
      pointCollection(replayLat === null || replayLon === null ? null : { lat: replayLat, lon: replayLon }),
    [replayLat, replayLon],
  );
  const trackStyle = useMemo(() => myTrackLayers(dark, colors.primary), [dark, colors.primary]);
  const replayStyle = useMemo(() => replayLayers(colors.primary), [colors.primary]);

  // Shortcuts name friends and pins, not positions: compared by their text form, a move keeps them.
  const shortcuts = markerShortcutsOf(t, view.friends, view.pins, view.members);
  const shortcutsKey = JSON.stringify(shortcuts);
  // The list is built anew on each render, but while its text is unchanged this returns the
  // earlier array, and the memoised shortcuts see the same prop. The dependency is deliberately
  // the text and not the list.
  const stableShortcuts = useMemo(() => shortcuts, [shortcutsKey]);
  const shortcutsStyle = useMemo(
    () => ({ top: insets.top + spacing.sm, left: spacing.md, right: spacing.md }),
    [insets.top],
  );

  // Uses the place position, so the title can stay with a replayed resort after the replay has
  // ended.
  const title = resortTitle(t, detail, placePosition, APP_NAME);
  const trailMap = detail?.skimapUrl ?? null;
  const status = squadStatusText(t, view.connection, view.activeCount);

  return (
    <View testID="map-screen" style={{ flex: 1, backgroundColor: colors.background }}>
      <MapView
        ref={camera}
        testID="map-view"
        styleUrl={dark ? MAP_STYLES.dark : MAP_STYLES.light}
        initialCamera={INITIAL_MAP_VIEW}
        attribution
        attributionPosition={{ bottom: 8, left: 8 }}
        compass
        dark={dark}
        compassPosition={{
          top: buttonRowTop + touch.min + spacing.sm,
          right: spacing.md + (touch.min - COMPASS_SIZE) / 2,
        }}
        controlLabels={mapControlLabels(t)}
        showUserLocation={location.granted && replay === null}
        followUser={following}
        followZoom={FOLLOW_ZOOM}
        onFollowEnded={() => setFollowUser(false)}
        onLoaded={() => setMapLoaded(true)}
        onLongPress={onLongPress}
      >
        <ResortOverlay data={map.data ?? null} dark={dark} onFeaturePress={setResortFeature} />
        <GeoJsonSource id="my-track" data={trackData} layers={trackStyle} />
        <GeoJsonSource id="replay-position" data={replayData} layers={replayStyle} />
        <LiveLayers
          friends={view.friendMarkers}
          pins={view.pinMarkers}
          dark={dark}
          onFriendsPress={onFriendsPress}
          onPinPress={setSelectedPin}
        />
      </MapView>
      <MemoMarkerShortcuts shortcuts={stableShortcuts} onActivate={openMarker} style={shortcutsStyle} />

      <View
        testID="map-top-furniture"
        pointerEvents="box-none"
        onLayout={(event) => {
          // `y` is measured from the top of the screen's root view and so already contains the
          // safe area. With y 60 and height 120 the sum starts at 180, then adds the gap, the
          // compass's 29 and the margin. Rounding to whole points keeps tiny layout differences
          // from changing the state and fitting the resort again. The button row's `y` counts from
          // inside this furniture, which is why its own callback adds the inset and the gap.
          const { y, height } = event.nativeEvent.layout;
          // The compass stands under the row's last button.
          setTopArea(Math.round(y + height + spacing.sm + COMPASS_SIZE + FIT_MARGIN));
        }}
        style={{
          position: "absolute",
          top: insets.top + spacing.sm,
          left: spacing.md,
          right: spacing.md,
          gap: spacing.sm,
        }}
      >
        <Card
          testID="resort-card"
          style={{ flexDirection: "row", alignItems: "center", paddingVertical: spacing.sm }}
        >
          <View style={{ flex: 1 }}>
            <AppText variant="heading" role="heading" numberOfLines={1}>
              {title}
            </AppText>
            {detail !== null && (
              <AppText variant="small" numberOfLines={1}>
                {t("map.runsAndLifts", { runs: detail.runCount, lifts: detail.liftCount })}
              </AppText>
            )}
            {map.isError && <AppText variant="small">{t("map.mapLoadFailed")}</AppText>}
          </View>
          <View style={{ flexDirection: "row", gap: spacing.sm }}>
            {trailMap !== null && (
              <IconButton
                icon="trailMap"
                label={t("map.trailMap")}
                onPress={() => void systemSettings.openWebPage(trailMap).catch(() => undefined)}
              />
            )}
            {resortId !== null && detail !== null && (
              <IconButton
                icon="download"
                label={t("offline.title")}
                onPress={() => router.push({ pathname: "/offline", params: { resortId } })}
              />
            )}
            <IconButton icon="search" label={t("map.findResort")} onPress={() => router.push("/resorts")} />
          </View>
        </Card>
        <RecordBanner banner={banner} />
        {/* The squad chip and the map's buttons in one row under the card. */}
        <View
          pointerEvents="box-none"
          onLayout={(event) => setButtonRowTop(insets.top + spacing.sm + event.nativeEvent.layout.y)}
          style={{ flexDirection: "row", alignItems: "center", gap: spacing.sm }}
        >
          <View style={{ flex: 1 }} pointerEvents="box-none">
            {squad !== null && (
              <SquadChip
                name={squad.name}
                status={status}
                live={view.connection === "live"}
                squadCount={squads?.length ?? 0}
                onPress={() => setChooserOpen(true)}
              />
            )}
          </View>
          <IconButton icon="info" label={t("map.mapInfo")} onPress={() => setInfoOpen(true)} />
          {location.granted && <IconButton icon="locate" label={t("map.centerOnMe")} onPress={centerOnMe} />}
        </View>
      </View>

      <View
        testID="map-bottom-furniture"
        pointerEvents="box-none"
        onLayout={(event) => {
          // The height leaves out the furniture's distance from the bottom edge, so `spacing.md`
          // is added for it, and the margin on top of that.
          setBottomArea(Math.round(event.nativeEvent.layout.height + spacing.md + FIT_MARGIN));
        }}
        style={{
          position: "absolute",
          left: spacing.md,
          right: spacing.md,
          bottom: spacing.md,
          gap: spacing.sm,
        }}
      >
        {location.permission !== null && !location.granted && !recording && (
          <LocationCard canAsk={location.canAsk} onRequest={location.request} />
        )}
        {recording ? (
          <Card>
            <MemoLiveStrip testID="map-live-strip" />
            <MemoStartStopButton />
          </Card>
        ) : (
          // Sized to its label, so that the map shows on either side of it.
          <View style={{ alignSelf: "center" }}>
            <MemoStartStopButton />
          </View>
        )}
      </View>

      <MemoFriendSheet friend={openFriend} onClose={closeFriend} />
      <MemoFriendGroupSheet friends={groupFriends} onSelect={selectFriend} onClose={closeGroup} />
      <MemoPinSheet
        pin={openPin}
        members={view.members}
        myUserId={userId}
        canRemoveAny={view.myRole === "Owner"}
        myPosition={myPosition}
        onClose={closePin}
      />
      <MemoPinDraftSheet at={pinDraft} squadId={squadId} onClose={closePinDraft} />
      <MemoSquadChooserSheet
        visible={chooserOpen}
        squads={squads ?? NO_SQUADS}
        current={squadId}
        onClose={closeChooser}
      />
      <MemoMapInfoSheet
        visible={infoOpen}
        withSquad={squadId !== null}
        convention={conventionOf(map.data ?? null)}
        onClose={closeInfo}
      />
      <ResortFeatureSheet info={resortFeature} onClose={() => setResortFeature(null)} />
    </View>
  );
}
