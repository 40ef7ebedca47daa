/*
 * Turns a day summary into plain text for a terminal. renderSummary converts each segment into a
 * row of ready-made strings, using segmentLabel and clock for two of the cells, and passes the
 * rows to renderTable, which knows only strings, widths and alignment. The day's statistics follow
 * as label and value lines. Nothing here prints or keeps state; the text is returned to the
 * caller.
 */
import {
  formatDistance,
  formatDuration,
  formatMeters,
  formatSpeed,
  latinName,
  type DaySummary,
  type Segment,
} from "@valmorra/core";

/** "name" of a lift, "ref name" of a piste, the Latin form of multilingual names; "-" when unmatched. */
export function segmentLabel(segment: Segment): string {
  const match = segment.match;
  if (match === null || match === undefined) return "-";
  const name = latinName(match.name);
  const ref = match.ref ?? "";
  // A lift puts its ref last, a piste puts it first: name "Duboka" with ref "4" gives "Duboka (4)"
  // for a lift and "4 Duboka" for a piste. Filtering out empty parts keeps a piste with only one
  // of the two free of a stray space.
  const label =
    segment.kind === "Lift"
      ? ref !== ""
        ? `${name} (${ref})`
        : name
      : [ref, name].filter(Boolean).join(" ");
  // A match whose name and ref are both blank reads the same as no match at all.
  return label.trim() === "" ? "-" : label.trim();
}

/** Time of day in UTC, HH:MM:SS. */
function clock(epochMs: number): string {
  // Characters 11 to 18 of the ISO form are the time: "2026-01-31T09:15:00.000Z" gives "09:15:00".
  // An invalid time value makes toISOString throw a RangeError.
  return new Date(epochMs).toISOString().slice(11, 19);
}

type Align = "left" | "right";

/** Renders rows under a header with columns padded to their widest cell. */
export function renderTable(
  header: readonly string[],
  rows: readonly string[][],
  align: readonly Align[],
): string {
  // The header decides how many columns are measured. A cell missing from a short row counts as
  // length 0, and with no rows the header alone sets the widths.
  const widths = header.map((h, c) => Math.max(h.length, ...rows.map((r) => (r[c] ?? "").length)));
  // trimEnd drops the padding after the last filled cell, so rows that end in blank cells carry no
  // trailing spaces.
  const line = (cells: readonly string[]): string =>
    cells
      .map((cell, c) => (align[c] === "right" ? cell.padStart(widths[c] ?? 0) : cell.padEnd(widths[c] ?? 0)))
      .join("  ")
      .trimEnd();
  return [line(header), line(widths.map((w) => "-".repeat(w))), ...rows.map(line)].join("\n");
}

/** The segments table and the day's statistics as plain text. */
export function renderSummary(summary: DaySummary, title: string): string {
  const header = ["#", "Kind", "Start (UTC)", "Duration", "Name / ref", "Distance", "Vertical", "Top speed"];
  // Matched to the header and to the row cells by position, so adding or moving a column means
  // changing all three together.
  const align: Align[] = ["right", "left", "left", "right", "left", "right", "right", "right"];
  // Idle segments get empty strings for vertical and top speed rather than fewer cells, which
  // keeps the columns in step.
  const rows = summary.segments.map((s) => [
    String(s.index),
    s.kind,
    clock(s.startedAt),
    formatDuration(s.durationS),
    segmentLabel(s),
    formatDistance(s.distanceM),
    s.kind === "Idle" ? "" : formatMeters(s.verticalM),
    s.kind === "Idle" ? "" : formatSpeed(s.topSpeedMps),
  ]);
  const st = summary.stats;
  const r = summary.rejected;
  const stats: [string, string][] = [
    ["Runs", String(st.runCount)],
    ["Lift rides", String(st.liftCount)],
    ["Vertical descent", formatMeters(st.verticalDescentM)],
    ["Downhill distance", formatDistance(st.downhillDistanceM)],
    ["Total distance", formatDistance(st.totalDistanceM)],
    ["Top speed", formatSpeed(st.maxSpeedMps)],
    ["Average moving speed", formatSpeed(st.avgMovingSpeedMps)],
    ["Time on runs", formatDuration(st.timeOnRunsS)],
    ["Time on lifts", formatDuration(st.timeOnLiftsS)],
    ["Time idle", formatDuration(st.timeIdleS)],
    ["Highest altitude", formatMeters(st.maxAltitudeM)],
    ["Duration", formatDuration(st.durationS)],
    ["Altitude source", summary.altitudeSource],
    ["Points", String(summary.pointCount)],
    ["Rejected fixes", `accuracy ${r.accuracy}, time ${r.time}, speed ${r.speed}, accel ${r.accel}`],
  ];
  // Values line up two spaces after the longest label, here "Average moving speed" with 20
  // characters.
  const labelWidth = Math.max(...stats.map(([label]) => label.length));
  // The last empty string makes the joined text end with a newline.
  return [
    title,
    "",
    "Segments",
    summary.segments.length > 0 ? renderTable(header, rows, align) : "(none)",
    "",
    "Day",
    ...stats.map(([label, value]) => `${label.padEnd(labelWidth)}  ${value}`),
    "",
  ].join("\n");
}
