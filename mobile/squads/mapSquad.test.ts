/*
 * Checks the rule that picks the map's squad as a plain table, and the stored choice against a
 * settings store opened for each test. Two choices created over the same stores act as two runs of
 * the app: each has its own memory, and only the settings connect them. Reading and writing
 * settings happen in the background, so the cases let pending work finish before they look at the
 * result.
 */
import type { SquadListItem } from "@valmorra/contract";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openTestStores } from "../storage/testSupport";
import { createMapSquadChoice, MAP_SQUAD_KEY, pickMapSquad } from "./mapSquad";

type Stores = Awaited<ReturnType<typeof openTestStores>>;
let stores: Stores;
beforeEach(async () => {
  stores = await openTestStores();
});
afterEach(() => stores.close());

/**
 * Neither subscribe nor choose returns a promise to wait for; a zero timer fires only after the
 * promise callbacks already queued have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const squad = (id: string): SquadListItem => ({ id, name: id, myColor: "#2563EB", memberCount: 2 });

describe("pickMapSquad", () => {
  const squads = [squad("a"), squad("b"), squad("c")];
  // The columns are the case name, the user's squads, the recording squad, the chosen squad and
  // the expected pick.
  it.each([
    ["the recording squad first", squads, "c", "b", "c"],
    ["the chosen squad without a recording", squads, null, "b", "b"],
    ["the chosen squad when the recording one is gone", squads, "gone", "b", "b"],
    ["the first squad when the chosen one is gone", squads, null, "gone", "a"],
    ["the first squad without a choice", squads, null, null, "a"],
    ["null without squads", [], "c", "b", null],
    ["null before the squads arrive", undefined, "c", "b", null],
  ])("%s", (_name, list, recording, chosen, expected) => {
    expect(pickMapSquad(list, recording, chosen)).toBe(expected);
  });
});

describe("the map squad choice", () => {
  it("is stored, and a new process loads it with its first listener", async () => {
    const first = createMapSquadChoice({ settings: stores });
    first.choose("b");
    await settle();
    expect(await stores.getSetting(MAP_SQUAD_KEY)).toBe("b");

    const next = createMapSquadChoice({ settings: stores });
    // Creating a choice reads nothing; the stored "b" is fetched by the first subscribe.
    expect(next.get()).toBeNull();
    let notified = 0;
    next.subscribe(() => (notified += 1));
    await settle();
    expect(next.get()).toBe("b");
    expect(notified).toBe(1);
  });

  it("keeps a choice made while the stored one was being read", async () => {
    await stores.setSetting(MAP_SQUAD_KEY, "old");
    const choice = createMapSquadChoice({ settings: stores });
    choice.subscribe(() => {});
    // Runs before the read started by subscribe can answer, so when "old" arrives it is dropped
    // instead of overwriting "new".
    choice.choose("new");
    await settle();
    expect(choice.get()).toBe("new");
    expect(await stores.getSetting(MAP_SQUAD_KEY)).toBe("new");
  });

  it("stores no choice as the empty text and reads it back as none", async () => {
    // The choice is null from the start, so no listener would be told, but the write still has to
    // happen to replace whatever an earlier run stored.
    createMapSquadChoice({ settings: stores }).choose(null);
    await settle();
    expect(await stores.getSetting(MAP_SQUAD_KEY)).toBe("");
    const next = createMapSquadChoice({ settings: stores });
    next.subscribe(() => {});
    await settle();
    expect(next.get()).toBeNull();
  });

  it("reports a failed write and keeps the choice in memory", async () => {
    const errors: unknown[] = [];
    const choice = createMapSquadChoice({
      settings: {
        getSetting: async () => null,
        // The memory is set before the write starts, which is why the rejection reaches onError
        // without undoing the choice.
        setSetting: async () => {
          throw new Error("disk full");
        },
      },
      onError: (e) => errors.push(e),
    });
    choice.choose("a");
    await settle();
    expect(choice.get()).toBe("a");
    expect(errors).toEqual([new Error("disk full")]);
  });
});
