import type { TFunction } from "i18next";
import type { LivePosition, MeetPin, SquadMember, SquadRecord } from "@valmorra/contract";
import { haversineM } from "@valmorra/core";
import type { LiveConnectionState, LiveState } from "./liveStore";

/** A position older than this is shown faded, in ms. */
export const STALE_AFTER_MS = 180_000;
/** A position this old or older is not shown at all, in ms (24 hours). */
export const HIDE_AFTER_MS = 86_400_000;
/** How often the derived view recomputes ages, in ms. */
export const CLOCK_TICK_MS = 15_000;
/** Colour of a pin whose author is not among the members. */
export const FALLBACK_PIN_COLOR = "#64748B";

/** A member on the map with their last position. */
export interface Friend {
  readonly member: SquadMember;
  readonly position: LivePosition;
  /** Now minus `recordedAt`, never below 0, in ms. */
  readonly ageMs: number;
  /** Not recording, or the position is stale. */
  readonly faded: boolean;
  /** Great-circle distance from the user, in m; null without the user's position. */
  readonly distanceM: number | null;
}

export interface FriendMarker {
  readonly userId: string;
  readonly lat: number;
  readonly lon: number;
  readonly initials: string;
  readonly color: string;
  readonly label: string;
  readonly faded: boolean;
}

export interface PinMarker {
  readonly pinId: string;
  readonly lat: number;
  readonly lon: number;
  readonly color: string;
  readonly label: string;
}

/** What the map draws of the squad. */
export interface SquadView {
  readonly connection: LiveConnectionState;
  readonly record: SquadRecord | null;
  readonly members: readonly SquadMember[];
  readonly myRole: string | null;
  readonly friends: readonly Friend[];
  readonly friendMarkers: readonly FriendMarker[];
  /** The live pins that have not expired. */
  readonly pins: readonly MeetPin[];
  readonly pinMarkers: readonly PinMarker[];
  /** Friends that are not faded and are on a run or a lift (standing still does not count as skiing). */
  readonly activeCount: number;
}

export interface SquadViewInput {
  readonly live: LiveState;
  /** The squad shown on the map, or null. */
  readonly squadId: string | null;
  /** The squad detail's members and role, when it has arrived. */
  readonly detail: { readonly members: readonly SquadMember[]; readonly myRole: string } | null;
  readonly userId: string | null;
  readonly myPosition: { readonly lat: number; readonly lon: number } | null;
  /** Epoch ms. */
  readonly now: number;
  readonly t: TFunction;
}

/** The age text: "just now", minutes below an hour, else whole hours (both rounded). */
export function formatAgo(t: TFunction, ageMs: number): string {
  const minutes = Math.round(ageMs / 60_000);
  if (minutes < 1) return t("live.justNow");
  if (minutes < 60) return t("live.minutesAgo", { count: minutes });
  return t("live.hoursAgo", { count: Math.round(minutes / 60) });
}

/**
 * Up to two upper-case initials: the first letters (or digits) of the first two words that have one, so that
 * punctuation such as the bracket of "Mila (demo skier)" or a quote mark never stands for a word.
 */
export function initialsOf(name: string): string {
  return name
    .split(/\s+/)
    .map((word) => /[\p{L}\p{N}]/u.exec(word)?.[0] ?? "")
    .filter((initial) => initial !== "")
    .slice(0, 2)
    .map((initial) => initial.toUpperCase())
    .join("");
}

function firstWord(name: string): string {
  return name.split(/\s+/).find((word) => word !== "") ?? "";
}

const NOTHING_YET = { friends: [], friendMarkers: [], pins: [], pinMarkers: [], activeCount: 0 } as const;

/**
 * Friends, pins and their markers for the squad on the map, from the live state at `now`. The view
 * is empty and "connecting" while the live store watches another squad than the one shown.
 */
export function deriveSquadView(input: SquadViewInput): SquadView {
  const { live, squadId, detail, userId, myPosition, now, t } = input;
  const members = detail?.members ?? [];
  const myRole = detail?.myRole ?? null;
  if (squadId === null || live.squadId !== squadId) {
    return { connection: "connecting", record: null, members, myRole, ...NOTHING_YET };
  }
  const byUser = new Map(members.map((member) => [member.userId, member]));

  const friends: Friend[] = [];
  for (const position of Object.values(live.positions)) {
    const member = byUser.get(position.userId);
    if (member === undefined || position.userId === userId) continue;
    const ageMs = Math.max(0, now - Date.parse(position.recordedAt));
    // An unreadable time counts as too old to show.
    if (!(ageMs < HIDE_AFTER_MS)) continue;
    friends.push({
      member,
      position,
      ageMs,
      faded: !position.tracking || ageMs > STALE_AFTER_MS,
      distanceM:
        myPosition === null ? null : haversineM(myPosition.lat, myPosition.lon, position.lat, position.lon),
    });
  }
  const friendMarkers = friends.map(({ member, position, ageMs, faded }) => {
    const name = firstWord(member.displayName);
    return {
      userId: member.userId,
      lat: position.lat,
      lon: position.lon,
      initials: initialsOf(member.displayName),
      color: member.color,
      label: faded ? `${name} · ${formatAgo(t, ageMs)}` : name,
      faded,
    };
  });

  const pins = live.pins.filter((pin) => Date.parse(pin.expiresAt) > now);
  const pinMarkers = pins.map((pin) => ({
    pinId: pin.id,
    lat: pin.lat,
    lon: pin.lon,
    color: byUser.get(pin.userId)?.color ?? FALLBACK_PIN_COLOR,
    label: pin.note !== null && pin.note !== "" ? pin.note : t("live.pin.title"),
  }));

  return {
    connection: live.connection,
    record: live.record,
    members,
    myRole,
    friends,
    friendMarkers,
    pins,
    pinMarkers,
    activeCount: friends.filter((friend) => !friend.faded && friend.position.state !== "Idle").length,
  };
}
