/*
 * Exercises the pure functions that turn the map screen's inputs (replay point, nearby resorts,
 * cache, squad view, selection and focus) into a resort, an open sheet, a status text or a camera
 * move. Small factories build the contract objects, and a fake translator answers with the key
 * itself, so neither a rendered map nor language files are involved. Targets from focusTargetOf
 * are handed on to the flight and sheet functions, which also checks that these fit together.
 * Positions go in as lat and lon, while camera centers come out with the longitude first.
 */
import type { LivePosition, MeetPin, ResortDetail } from "@valmorra/contract";
import type { TFunction } from "i18next";
import { describe, expect, it } from "vitest";

import type { CachedResort } from "../../storage/types";
import type { Friend } from "../../squads/squadView";
import {
  centerOnMeOf,
  firstFlightOf,
  focusFlightOf,
  focusTargetOf,
  followActiveOf,
  friendsTapAction,
  groupFriendsOf,
  openFriendOf,
  openPinOf,
  replayEaseOf,
  replayPositionOf,
  resortBounds,
  resortDetailOf,
  resortFitOf,
  resortIdOf,
  resortTitle,
  roundedPosition,
  squadStatusText,
  trackCollection,
} from "./mapScreenLogic";

/**
 * Echoes the key, with the count appended when one is given, so an expected "live.out:2" proves
 * both the chosen key and the number passed with it. The double cast is needed because a bare
 * function lacks the other members of TFunction.
 */
const t = ((key: string, options?: { count?: number }) =>
  options?.count === undefined ? key : `${key}:${options.count}`) as unknown as TFunction;

const detail = (id: string, bbox: number[] = [20.7, 43.2, 20.9, 43.35]): ResortDetail => ({
  id,
  name: `Resort ${id}`,
  bbox,
  runCount: 3,
  liftCount: 2,
  skimapUrl: null,
});
/**
 * The resort id and the stored text are set separately, so a case can pair a matching id with
 * another resort's detail or with text that does not parse.
 */
const cached = (resortId: string, detailJson: string | null): CachedResort => ({
  resortId,
  name: resortId,
  etag: null,
  map: { type: "FeatureCollection", features: [] },
  detailJson,
});
const position = (userId: string, lat = 43.28, lon = 20.81): LivePosition => ({
  squadId: "s",
  userId,
  lat,
  lon,
  recordedAt: "2026-01-10T10:00:00.000Z",
  tracking: true,
  state: "Run",
  speedMps: 10,
  batteryPct: 80,
  today: { maxSpeedMps: 20, verticalDescentM: 900, runCount: 4 },
  skiDayId: `day-${userId}`,
});
/**
 * Every friend stands at the same default point, so the tests tell friends apart by user id alone.
 */
const friend = (userId: string): Friend => ({
  member: { userId, displayName: userId, color: "#2563EB", role: "Member" },
  position: position(userId),
  ageMs: 0,
  faded: false,
  distanceM: null,
});
/**
 * The expiry time is not compared with a clock by the functions tested here: a pin counts as
 * expired once its id is missing from the list.
 */
const pin = (id: string): MeetPin => ({
  id,
  squadId: "s",
  userId: "u1",
  lat: 43.3,
  lon: 20.8,
  note: null,
  expiresAt: "2026-01-10T12:00:00.000Z",
});

describe("position and resort", () => {
  // One missing coordinate is enough to drop the point, and a complete one is still ignored when
  // the source is not "replay".
  it.each([
    [
      { source: "replay", live: { lat: 43.2, lon: 20.8 } },
      { lat: 43.2, lon: 20.8 },
    ],
    [{ source: "replay", live: { lat: null, lon: 20.8 } }, null],
    [{ source: "gps", live: { lat: 43.2, lon: 20.8 } }, null],
    [{ source: null, live: { lat: null, lon: null } }, null],
  ])("replay position of %j is %j", (tracking, expected) => {
    expect(replayPositionOf(tracking)).toEqual(expected);
  });

  it("rounds to the 0.02° grid: 1 km inside a cell keeps it, crossing into the next changes it", () => {
    // The grid comes from multiplying by 50, rounding and dividing again: 43.285 gives 2164.25,
    // then 2164, then 43.28.
    const start = roundedPosition({ lat: 43.285, lon: 20.805 });
    // About 1 km north and east, still nearer the same grid point.
    expect(roundedPosition({ lat: 43.2885, lon: 20.8089 })).toEqual(start);
    expect(start).toEqual({ lat: 43.28, lon: 20.8 });
    // 43.291 times 50 is 2164.55, which rounds up to 2165 and so to 43.3. The border between the
    // two cells lies at 43.29, halfway between the grid points.
    expect(roundedPosition({ lat: 43.291, lon: 20.805 })).toEqual({ lat: 43.3, lon: 20.8 });
    expect(roundedPosition(null)).toBeNull();
  });

  // An empty list means the lookup found no resort, undefined that it has not answered. Both fall
  // through to the cached id, since neither has a first entry.
  it.each([
    ["the chosen one", "chosen", [{ id: "near" }], cached("kop", null), "chosen"],
    ["the nearest one", null, [{ id: "near" }], cached("kop", null), "near"],
    ["the cached one", null, [], cached("kop", null), "kop"],
    ["the cached one while the lookup has not answered", null, undefined, cached("kop", null), "kop"],
    ["none", null, [], null, null],
  ] as const)("the resort is %s", (_what, chosen, nearby, cache, expected) => {
    expect(resortIdOf(chosen, nearby, cache)).toBe(expected);
  });

  // The first row stores a detail with the id "old", so a result of "kop" can only have come from
  // the backend. Cached text counts only when the cache entry's own resort id matches, and a parse
  // error ends as null instead of being thrown.
  it.each([
    ["the backend's", "kop", detail("kop"), cached("kop", JSON.stringify(detail("old"))), "kop"],
    [
      "the cached one's without an answer",
      "kop",
      undefined,
      cached("kop", JSON.stringify(detail("kop"))),
      "kop",
    ],
    [
      "none from another resort's cache",
      "kop",
      undefined,
      cached("jah", JSON.stringify(detail("jah"))),
      null,
    ],
    ["none from unreadable stored text", "kop", undefined, cached("kop", "{nope"), null],
    ["none without a resort", null, detail("kop"), null, null],
  ] as const)("the detail is %s", (_what, resortId, backend, cache, expectedId) => {
    expect(resortDetailOf(resortId, backend, cache)?.id ?? null).toBe(expectedId);
  });

  // The first row has no third entry, hence the default of null for the position. A detail's name
  // wins; without one, a known position yields the "no resort nearby" text and an unknown one the
  // app name.
  it.each([
    [detail("k"), "Resort k"],
    [null, "map.noResortNearby", { lat: 1, lon: 2 }],
    [null, "Valmorra", null],
  ] as const)("title of %j is %s", (d, title, pos = null) => {
    expect(resortTitle(t, d, pos, "Valmorra")).toBe(title);
  });

  // A box fails as a whole: three numbers miss the length check, and a single NaN misses the
  // finite check.
  it.each([
    [
      [20.7, 43.2, 20.9, 43.35],
      [20.7, 43.2, 20.9, 43.35],
    ],
    [[20.7, 43.2, 20.9], null],
    [[20.7, 43.2, 20.9, Number.NaN], null],
  ])("box %j gives bounds %j", (bbox, bounds) => {
    expect(resortBounds(detail("k", bbox))).toEqual(bounds);
  });
});

describe("squad status", () => {
  // The count matters only while the connection is "live"; three active members still read as
  // connecting before that.
  it.each([
    ["connecting", 3, "live.connecting"],
    ["off", 0, "live.connecting"],
    ["live", 0, "live.nobodyOut"],
    ["live", 2, "live.out:2"],
  ] as const)("%s with %d active reads %s", (connection, active, text) => {
    expect(squadStatusText(t, connection, active)).toBe(text);
  });
});

describe("focus and sheets", () => {
  const view = { pins: [pin("p1")], friends: [friend("u1"), friend("u2")] };

  // The first row passes both a live pin and a listed friend, which fixes the precedence: the pin
  // wins, and the friend is used only when the pin is not found.
  it.each([
    ["a live pin", "p1", "u1", { kind: "pin", id: "p1" }],
    ["the friend when the pin has expired", "gone", "u1", { kind: "friend", id: "u1" }],
    ["nothing for an expired pin alone", "gone", null, null],
    ["nothing for an unlisted friend", null, "u9", null],
  ] as const)("focus is %s", (_what, focusPin, focusUser, expected) => {
    const target = focusTargetOf(view, focusPin, focusUser);
    expect(target === null ? null : { kind: target.kind, id: target.id }).toEqual(expected);
    // The same target feeds the flight, so a null target must also give no camera move.
    expect(focusFlightOf(target)).toEqual(
      target === null ? null : { center: [target.lon, target.lat], zoom: 15, durationMs: 800 },
    );
  });

  it("opens the selected friend or pin before the focused one, and none that left the live data", () => {
    const focusFriend = focusTargetOf(view, null, "u2");
    expect(openFriendOf(view.friends, "u1", focusFriend)?.member.userId).toBe("u1");
    expect(openFriendOf(view.friends, null, focusFriend)?.member.userId).toBe("u2");
    // "u9" is not in the list, so a selection whose friend has left closes the sheet.
    expect(openFriendOf(view.friends, "u9", null)).toBeNull();
    const focusPinTarget = focusTargetOf(view, "p1", null);
    expect(openPinOf(view.pins, null, focusPinTarget)?.id).toBe("p1");
    // The id is settled before the lookup, so a selected pin that is gone does not fall back to
    // the focused "p1".
    expect(openPinOf(view.pins, "p9", focusPinTarget)).toBeNull();
    // A focused friend is of the wrong kind here, and its id is not looked up among the pins.
    expect(openPinOf(view.pins, null, focusFriend)).toBeNull();
  });

  it.each([
    [["u1"], { select: "u1" }],
    [["u1", "u2"], { group: ["u1", "u2"] }],
    [[], null],
  ])("a tap on friends %j opens %j", (ids, action) => {
    expect(friendsTapAction(ids)).toEqual(action);
  });

  it("lists the group's friends that are still shown, in the group's order", () => {
    // The ids drive the order: "u2" comes first although the view lists "u1" first, and the
    // unknown "u9" is dropped without leaving a gap.
    expect(groupFriendsOf(view.friends, ["u2", "u9", "u1"]).map((f) => f.member.userId)).toEqual([
      "u2",
      "u1",
    ]);
  });
});

describe("camera", () => {
  const me = { lat: 43.28, lon: 20.81 };

  // Each false row changes exactly one input of the first row, so each of the four conditions is
  // shown to stop following by itself.
  it.each([
    [{ followUser: true, granted: true, resortId: null, focus: null }, true],
    [{ followUser: false, granted: true, resortId: null, focus: null }, false],
    [{ followUser: true, granted: false, resortId: null, focus: null }, false],
    [{ followUser: true, granted: true, resortId: "kop", focus: null }, false],
    [
      { followUser: true, granted: true, resortId: null, focus: { kind: "pin", id: "p", lat: 1, lon: 2 } },
      false,
    ],
  ] as const)("follow with %j: %s", (input, active) => {
    expect(followActiveOf(input)).toBe(active);
  });

  // The function remembers nothing: the caller passes in whether the flight has been made, and has
  // to keep that flag for the flight to happen once.
  it.each([
    [
      "flies once to the first position",
      me,
      null,
      false,
      { center: [20.81, 43.28], zoom: 14, durationMs: 800 },
    ],
    ["not again", me, null, true, null],
    ["not without a position", null, null, false, null],
    ["not to a chosen resort's user", me, "kop", false, null],
  ] as const)("the first flight %s", (_what, pos, chosen, done, move) => {
    expect(firstFlightOf(pos, chosen, done)).toEqual(move);
  });

  it("fits a chosen resort's box with room for the card and the controls", () => {
    // Both furniture heights default to 0 here, so the usual 180 above and 160 below remain.
    expect(resortFitOf("kop", [1, 2, 3, 4])).toEqual({
      bounds: [1, 2, 3, 4],
      padding: { top: 180, bottom: 160, left: 40, right: 40 },
      durationMs: 1200,
    });
    // A taller bottom area (the location card) gets its own height as the room below.
    expect(resortFitOf("kop", [1, 2, 3, 4], 340)?.padding).toEqual({
      top: 180,
      bottom: 340,
      left: 40,
      right: 40,
    });
    // The larger of 160 and 90 is taken, so a low bottom area does not shrink the usual room.
    expect(resortFitOf("kop", [1, 2, 3, 4], 90)?.padding.bottom).toBe(160);
    // So does a taller top area (a record banner over the squad chip's row).
    expect(resortFitOf("kop", [1, 2, 3, 4], 90, 260)?.padding).toEqual({
      top: 260,
      bottom: 160,
      left: 40,
      right: 40,
    });
    expect(resortFitOf(null, [1, 2, 3, 4])).toBeNull();
    expect(resortFitOf("kop", null)).toBeNull();
  });

  it("eases after the replay unless a resort is chosen; centers on the user when known", () => {
    expect(replayEaseOf(me, null)).toEqual({ center: [20.81, 43.28], zoom: 14, durationMs: 900 });
    // A chosen resort holds the camera back even though the replay point is known; centerOnMeOf
    // takes no resort, so a request to center works regardless.
    expect(replayEaseOf(me, "kop")).toBeNull();
    expect(centerOnMeOf(me)).toEqual({ center: [20.81, 43.28], zoom: 14, durationMs: 600 });
    expect(centerOnMeOf(null)).toBeNull();
  });
});

describe("own track", () => {
  // A line needs two points. With fewer, the result is still a valid collection, only without
  // features.
  it.each([
    [[], 0],
    [[[20.8, 43.2]], 0],
    [
      [
        [20.8, 43.2],
        [20.81, 43.21],
      ],
      1,
    ],
  ] as const)("a track of %j points draws %d lines", (track, lines) => {
    expect(trackCollection(track).features).toHaveLength(lines);
  });
});
