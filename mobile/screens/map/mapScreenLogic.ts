import type { MeetPin, ResortDetail } from "@valmorra/contract";
import type { FeatureCollection } from "geojson";
import type { TFunction } from "i18next";

import type { CameraMove, LngLat, MapBounds, MapPadding } from "../../platform/map/types";
import type { CachedResort } from "../../storage/types";
import type { LiveConnectionState } from "../../squads/liveStore";
import type { Friend, SquadView } from "../../squads/squadView";

/** Camera before anything is known: central Europe. */
export const INITIAL_MAP_VIEW = { center: [16.5, 45.5] as LngLat, zoom: 4.5 } as const;
/** Zoom of following, of the first flight, of the replay and of "Center on me". */
export const FOLLOW_ZOOM = 14;
/** Zoom of a flight to a focused friend or pin. */
export const FOCUS_ZOOM = 15;
/** Space kept free when a chosen resort is fitted, points (its card above, the controls below). */
export const RESORT_FIT_PADDING: MapPadding = { top: 180, bottom: 160, left: 40, right: 40 };
/** Radius of the nearby-resort lookup, km. */
export const NEARBY_RADIUS_KM = 25;

export interface LatLon {
  readonly lat: number;
  readonly lon: number;
}

/** The replay's live point while a replay runs and both coordinates are known. */
export function replayPositionOf(tracking: {
  readonly source: string | null;
  readonly live: { readonly lat: number | null; readonly lon: number | null };
}): LatLon | null {
  const { lat, lon } = tracking.live;
  return tracking.source === "replay" && lat !== null && lon !== null ? { lat, lon } : null;
}

/**
 * A position snapped to the 0.02° grid, so that lookups by position repeat only when the user
 * moves into another cell.
 */
export function roundedPosition(position: LatLon | null): LatLon | null {
  if (position === null) return null;
  return { lat: Math.round(position.lat * 50) / 50, lon: Math.round(position.lon * 50) / 50 };
}

/** The resort to show: the chosen one, else the nearest one the backend names, else the cached one here. */
export function resortIdOf(
  chosen: string | null,
  nearby: readonly { readonly id: string }[] | undefined,
  cached: CachedResort | null | undefined,
): string | null {
  return chosen ?? nearby?.[0]?.id ?? cached?.resortId ?? null;
}

/** The backend's detail of the resort, else the one stored with the cached copy of the same resort. */
export function resortDetailOf(
  resortId: string | null,
  fromBackend: ResortDetail | undefined,
  cached: CachedResort | null | undefined,
): ResortDetail | null {
  if (resortId === null) return null;
  if (fromBackend !== undefined && fromBackend.id === resortId) return fromBackend;
  if (cached === null || cached === undefined || cached.resortId !== resortId || cached.detailJson === null)
    return null;
  try {
    const detail = JSON.parse(cached.detailJson) as ResortDetail;
    return typeof detail === "object" && detail !== null && typeof detail.name === "string" ? detail : null;
  } catch {
    return null;
  }
}

/** The detail's box when it is four finite numbers (west, south, east, north). */
export function resortBounds(detail: ResortDetail | null): MapBounds | null {
  const box = detail?.bbox;
  if (box === undefined || box.length !== 4 || !box.every(Number.isFinite)) return null;
  const [west, south, east, north] = box as [number, number, number, number];
  return [west, south, east, north];
}

/** The title of the resort card. */
export function resortTitle(
  t: TFunction,
  detail: ResortDetail | null,
  myPosition: LatLon | null,
  appName: string,
): string {
  if (detail !== null) return detail.name;
  return myPosition !== null ? t("map.noResortNearby") : appName;
}

/** The squad chip's status: connecting, nobody out, or how many are skiing. */
export function squadStatusText(t: TFunction, connection: LiveConnectionState, activeCount: number): string {
  if (connection !== "live") return t("live.connecting");
  if (activeCount === 0) return t("live.nobodyOut");
  return t("live.out", { count: activeCount });
}

/** A pin or friend that a tapped notification asked the map to show. */
export type FocusTarget =
  | { readonly kind: "pin"; readonly id: string; readonly lat: number; readonly lon: number }
  | { readonly kind: "friend"; readonly id: string; readonly lat: number; readonly lon: number };

/** A live pin as a target of the camera and of its sheet. */
export function pinTargetOf(pin: MeetPin): FocusTarget {
  return { kind: "pin", id: pin.id, lat: pin.lat, lon: pin.lon };
}

/** A listed friend, at their last position, as a target of the camera and of their sheet. */
export function friendTargetOf(friend: Friend): FocusTarget {
  return { kind: "friend", id: friend.member.userId, lat: friend.position.lat, lon: friend.position.lon };
}

/** The focused pin if it is live, else the focused friend if listed; an expired pin focuses nothing. */
export function focusTargetOf(
  view: Pick<SquadView, "pins" | "friends">,
  focusPin: string | null,
  focusUser: string | null,
): FocusTarget | null {
  const pin = focusPin === null ? undefined : view.pins.find((p) => p.id === focusPin);
  if (pin !== undefined) return pinTargetOf(pin);
  const friend = focusUser === null ? undefined : view.friends.find((f) => f.member.userId === focusUser);
  return friend === undefined ? null : friendTargetOf(friend);
}

/** The friend whose sheet is open: the one selected, else the focused one; none when not listed. */
export function openFriendOf(
  friends: readonly Friend[],
  selected: string | null,
  focus: FocusTarget | null,
): Friend | null {
  const id = selected ?? (focus?.kind === "friend" ? focus.id : null);
  return id === null ? null : (friends.find((f) => f.member.userId === id) ?? null);
}

/** The pin whose sheet is open: the one selected, else the focused one; none when not live. */
export function openPinOf(
  pins: readonly MeetPin[],
  selected: string | null,
  focus: FocusTarget | null,
): MeetPin | null {
  const id = selected ?? (focus?.kind === "pin" ? focus.id : null);
  return id === null ? null : (pins.find((p) => p.id === id) ?? null);
}

/** The listed friends of a group, in the group's order. */
export function groupFriendsOf(friends: readonly Friend[], userIds: readonly string[]): Friend[] {
  return userIds.flatMap((id) => friends.find((f) => f.member.userId === id) ?? []);
}

/** What a tap on friends opens: one friend's sheet, or the group sheet. */
export function friendsTapAction(
  userIds: readonly string[],
): { readonly select: string } | { readonly group: readonly string[] } | null {
  const [first, ...rest] = userIds;
  if (first === undefined) return null;
  return rest.length === 0 ? { select: first } : { group: userIds };
}

/** The camera follows the user only by choice, with permission, and with nothing else to show. */
export function followActiveOf(input: {
  readonly followUser: boolean;
  readonly granted: boolean;
  readonly resortId: string | null;
  readonly focus: FocusTarget | null;
}): boolean {
  return input.followUser && input.granted && input.resortId === null && input.focus === null;
}

const at = (position: LatLon): LngLat => [position.lon, position.lat];

/** The one flight to the user's first known position (not while a resort is chosen). */
export function firstFlightOf(
  myPosition: LatLon | null,
  chosenResort: string | null,
  done: boolean,
): CameraMove | null {
  if (done || myPosition === null || chosenResort !== null) return null;
  return { center: at(myPosition), zoom: FOLLOW_ZOOM, durationMs: 800 };
}

/** The flight to a focused pin or friend. */
export function focusFlightOf(focus: FocusTarget | null): CameraMove | null {
  return focus === null ? null : { center: [focus.lon, focus.lat], zoom: FOCUS_ZOOM, durationMs: 800 };
}

/** The ease after the replay's point (not while a resort is chosen). */
export function replayEaseOf(replay: LatLon | null, chosenResort: string | null): CameraMove | null {
  if (replay === null || chosenResort !== null) return null;
  return { center: at(replay), zoom: FOLLOW_ZOOM, durationMs: 900 };
}

/** "Center on me": a flight to the user's position when known. */
export function centerOnMeOf(myPosition: LatLon | null): CameraMove | null {
  return myPosition === null ? null : { center: at(myPosition), zoom: FOLLOW_ZOOM, durationMs: 600 };
}

/** The fit of a chosen resort's box. */
export function resortFitOf(
  chosenResort: string | null,
  bounds: MapBounds | null,
  bottomFurniture = 0,
  topFurniture = 0,
): { readonly bounds: MapBounds; readonly padding: MapPadding; readonly durationMs: number } | null {
  if (chosenResort === null || bounds === null) return null;
  // The bottom area (start button, live strip, location card) and the top one (resort card, record
  // banner, squad chip and buttons) may stand taller than the usual room.
  const bottom = Math.max(RESORT_FIT_PADDING.bottom ?? 0, bottomFurniture);
  const top = Math.max(RESORT_FIT_PADDING.top ?? 0, topFurniture);
  return { bounds, padding: { ...RESORT_FIT_PADDING, top, bottom }, durationMs: 1200 };
}

/** The recording's drawn track as one line when it has two points or more. */
export function trackCollection(track: readonly (readonly [number, number])[]): FeatureCollection {
  if (track.length < 2) return { type: "FeatureCollection", features: [] };
  return {
    type: "FeatureCollection",
    features: [
      {
        type: "Feature",
        properties: {},
        geometry: { type: "LineString", coordinates: track.map(([lon, lat]) => [lon, lat]) },
      },
    ],
  };
}

/** The replay's point, or nothing. */
export function pointCollection(position: LatLon | null): FeatureCollection {
  if (position === null) return { type: "FeatureCollection", features: [] };
  return {
    type: "FeatureCollection",
    features: [
      {
        type: "Feature",
        properties: {},
        geometry: { type: "Point", coordinates: [position.lon, position.lat] },
      },
    ],
  };
}
