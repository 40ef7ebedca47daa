import { describe, expect, it, jest } from "@jest/globals";
import type { Fix } from "@valmorra/core";

import type * as fakeLocationModule from "../platform/location/fake";
import type { FakeLocation } from "../platform/location/fake";
import type { RawLocation } from "../platform/location/types";

// A headless start: the system loads the entry to deliver a batch and nothing is rendered. The router is
// replaced by a module that only notes whether the task already existed when it loaded.
const order: string[] = [];
jest.mock("expo-router/entry", () => {
  const { backgroundLocation } = jest.requireMock<{ backgroundLocation: FakeLocation }>(
    "../platform/location",
  );
  order.push(backgroundLocation.hasTask("valmorra-location") ? "router after the task" : "router first");
  return {};
});
jest.mock("../platform/location", () => {
  const { createFakeLocation } = jest.requireActual<typeof fakeLocationModule>("../platform/location/fake");
  return { backgroundLocation: createFakeLocation() };
});
// The fix intake, as the recorder builds it (the real one needs the phone's database).
const intake: Fix[][] = [];
jest.mock("../recording/controller", () => ({
  createRecordingController: () => ({
    handleFixes: async (fixes: Fix[]) => void intake.push(fixes),
  }),
}));
// Native map packs (ES modules jest does not load); a batch needs none.
jest.mock("../platform/offlinePacks", () => ({ offlinePacks: { supported: false } }));
jest.mock("../platform/buildSettings", () => ({ buildExtra: { firebase: { web: {} } } }));
// The identity SDK's ES modules do not load under jest; the batch does not need them.
jest.mock("../accounts", () => ({
  authStore: { getSnapshot: () => ({ status: "signedOut" }), subscribe: () => () => undefined },
  restoreSession: async () => undefined,
  updateUser: async () => undefined,
}));

const T0 = Date.UTC(2026, 1, 10, 9);
const location = (timestamp: number, altitudeAccuracy: number): RawLocation => ({
  timestamp,
  latitude: 43.285,
  longitude: 20.81,
  altitude: 1900,
  accuracy: 4,
  altitudeAccuracy,
  speed: 5,
  heading: 90,
});

describe("the entry module alone", () => {
  it("defines the location task before the router loads, and a batch reaches the fix intake", async () => {
    let backgroundLocation: FakeLocation | null = null;
    jest.isolateModules(() => {
      jest.requireActual("../entry");
      ({ backgroundLocation } = jest.requireMock<{ backgroundLocation: FakeLocation }>(
        "../platform/location",
      ));
    });
    expect(order).toEqual(["router after the task"]);
    if (backgroundLocation === null) throw new Error("no location service");
    await (backgroundLocation as FakeLocation).deliver([location(T0 + 1000, -1), location(T0, 3)]);
    expect(intake).toHaveLength(1);
    expect(intake[0]?.map((fix) => [fix.t, fix.altAcc])).toEqual([
      [T0, 3],
      [T0 + 1000, null],
    ]);
  });
});
