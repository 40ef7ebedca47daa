/*
 * Covers the labelling of a resort map and the query options built on top of it. One fixture map
 * feeds both: the labelling is called directly and its result read by feature position, while the
 * last cases run the options through a real QueryClient with a stub loader. That takes them from
 * the loader's answer to a labelled map or an error, without network.
 */
import type { ResortMap } from "@valmorra/core";
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";

import { labelResortMap, resortMapQueryOptions } from "./resortMapQuery";

const MAP: ResortMap = {
  type: "FeatureCollection",
  features: [
    { type: "Feature", geometry: null, properties: { kind: "area", name: "Копаоник, Kopaonik" } },
    { type: "Feature", geometry: null, properties: { kind: "lift", name: "Панчићев врх, Pančićev vrh" } },
    { type: "Feature", geometry: null, properties: { kind: "run", name: null, ref: "4b" } },
    { type: "Feature", geometry: null, properties: null },
  ],
};

describe("resort-map query", () => {
  it("labels every feature but the outline with the Latin-script name", () => {
    // The area is returned untouched, so it has no label at all. The nameless run and the feature
    // with null properties both get an empty string, as spreading null properties adds nothing.
    expect(labelResortMap(MAP).features.map((f) => f.properties?.["label"])).toEqual([
      undefined,
      "Pančićev vrh",
      "",
      "",
    ]);
  });

  it("labels in Cyrillic when asked, and keys the query by the script", () => {
    expect(labelResortMap(MAP, "Cyrillic").features[1]?.properties?.["label"]).toBe("Панчићев врх");
    expect(resortMapQueryOptions("kopaonik", async () => null, "Cyrillic").queryKey).toEqual([
      "resort-map",
      "kopaonik",
      "Cyrillic",
    ]);
  });

  it("is keyed by the id, fresh for an hour, and disabled without an id", () => {
    const load = async () => null;
    expect(resortMapQueryOptions("kopaonik", load)).toMatchObject({
      queryKey: ["resort-map", "kopaonik", "Latin"],
      enabled: true,
      staleTime: 3_600_000,
    });
    expect(resortMapQueryOptions(null, load).enabled).toBe(false);
  });

  it.each([
    {
      name: "gives the labelled map",
      loaded: { resortId: "k", name: "K", etag: null, map: MAP, detailJson: null },
    },
    { name: "fails without a map", loaded: null },
  ])("$name", async ({ loaded }) => {
    // Both cases use the key ["resort-map", "k", "Latin"], so each needs its own client: in a
    // shared one the first map would still be fresh and the null loader would never run.
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const fetching = client.fetchQuery(resortMapQueryOptions("k", async () => loaded));
    if (loaded) expect((await fetching).features[1]?.properties?.["label"]).toBe("Pančićev vrh");
    else await expect(fetching).rejects.toThrow("The resort map is not available.");
  });
});
