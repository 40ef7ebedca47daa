// The phone's work per live squad event: a squad of 20 members, each sending a position every 15 s,
// for an hour. Per event: the live store's update, and the derivation of the map's view that follows
// it. Baseline from the same run: parsing the event's hub message, which the SignalR client does for
// every event anyway. Target: store update and derivation together at most 1 ms per event.
import { performance } from "node:perf_hooks";
import type { LivePosition } from "@valmorra/contract";
import { i18n, initLocalisation } from "../locale/i18n";
import { createLiveStore } from "../squads/liveStore";
import { deriveSquadView } from "../squads/squadView";
import { memberOf, pinOf, positionOf, T0 } from "../squads/testSupport";

const MEMBERS = 20;
const EVERY_MS = 15_000;
const ROUNDS = 240; // one hour
const TARGET_MS = 1;

initLocalisation([{ languageTag: "en-GB", languageCode: "en" }]);
const t = i18n.t;

const members = Array.from({ length: MEMBERS }, (_, i) =>
  memberOf({ userId: `u${i}`, displayName: `Member ${i} Example`, color: "#2563EB" }),
);
const detail = { members, myRole: "Member" };

/** The events in arrival order, each with the hub message text it came in. */
const events: { position: LivePosition; message: string; at: number }[] = [];
for (let round = 0; round < ROUNDS; round++) {
  for (let m = 0; m < MEMBERS; m++) {
    const at = T0 + round * EVERY_MS + Math.floor((m * EVERY_MS) / MEMBERS);
    const position = positionOf({
      userId: `u${m}`,
      lat: 43.28 + m * 1e-4 + round * 1e-5,
      lon: 20.81 + m * 1e-4,
      // Every fourth member stopped a while ago: faded, with an age text.
      recordedAt: new Date(m % 4 === 0 ? at - 600_000 : at - 1_000).toISOString(),
      tracking: m % 4 !== 0,
    });
    const message = `${JSON.stringify({ type: 1, target: "PositionUpdated", arguments: [position] })}\u001e`;
    events.push({ position, message, at });
  }
}

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] as number;
}

/** Runs `fn` for every event after one unmeasured pass, giving each event's time in ms. */
function measure(fn: (event: (typeof events)[number]) => unknown): number[] {
  let sink = 0;
  const pass = (record: boolean, samples: number[]) => {
    for (const event of events) {
      const start = performance.now();
      sink += fn(event) ? 1 : 0;
      if (record) samples.push(performance.now() - start);
    }
  };
  pass(false, []);
  const samples: number[] = [];
  pass(true, samples);
  if (sink < 0) console.log(sink);
  return samples;
}

function fresh() {
  const store = createLiveStore();
  store.watch("s1");
  store.load({ squadId: "s1", positions: [], meetPins: [pinOf({ userId: "u1" })] });
  return store;
}

const baseline = measure((event) => JSON.parse(event.message.slice(0, -1)));
let store = fresh();
const update = measure((event) => {
  store.positionUpdated(event.position);
  return store.getSnapshot();
});
store = fresh();
const both = measure((event) => {
  store.positionUpdated(event.position);
  return deriveSquadView({
    live: store.getSnapshot(),
    squadId: "s1",
    detail,
    userId: "me",
    myPosition: { lat: 43.28, lon: 20.81 },
    now: event.at,
    t,
  });
});

const row = (name: string, samples: number[]) => {
  const mean = samples.reduce((a, b) => a + b, 0) / samples.length;
  const median = percentile(samples, 0.5);
  console.log(
    `${name.padEnd(34)} median ${(median * 1000).toFixed(1).padStart(7)} µs   p99 ${(
      percentile(samples, 0.99) * 1000
    )
      .toFixed(1)
      .padStart(7)} µs   mean ${(mean * 1000).toFixed(1).padStart(7)} µs`,
  );
  return { median, p99: percentile(samples, 0.99) };
};

console.log(
  `live squad events: ${MEMBERS} members, one position each every ${EVERY_MS / 1000} s, ${events.length} events`,
);
const base = row("baseline: parse the hub message", baseline);
row("store update", update);
const total = row("store update + map view derivation", both);
console.log(
  `per event ${(total.median / base.median).toFixed(1)}× the message parse; target ≤ ${TARGET_MS} ms: ${
    total.p99 <= TARGET_MS ? "met" : "MISSED"
  } (p99 ${(total.p99 * 1000).toFixed(1)} µs)`,
);
if (total.p99 > TARGET_MS) process.exitCode = 1;
