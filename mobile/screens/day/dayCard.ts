import {
  SPEED_BAND_COLORS,
  formatMeters,
  formatSpeed,
  trackBounds,
  trackLines,
  type TrackVertex,
} from "@valmorra/core";

import { LIFT_COLOR } from "./dayTrackData";

/** Size of the day card image, px (a portrait card as social apps show it). */
export const DAY_CARD_WIDTH = 1080;
export const DAY_CARD_HEIGHT = 1350;
const TRACK_BOX = { x: 90, y: 330, width: 900, height: 620 } as const;

/** What the day card shows; every text already in the user's language. */
export interface DayCardContent {
  appName: string;
  date: string;
  resortName: string | null;
  track: readonly TrackVertex[];
  /** [label, value] of the three figures: top speed, vertical, runs. */
  figures: readonly (readonly [string, string])[];
}

const escapeXml = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&apos;" })[c] ?? c,
  );

/** The track's lines as SVG paths fitted into the card's track box (equirectangular, north up). */
function trackPaths(track: readonly TrackVertex[]): string {
  const bounds = trackBounds(track);
  if (bounds === null) return "";
  const [west, south, east, north] = bounds;
  const midLat = ((south + north) / 2) * (Math.PI / 180);
  const w = Math.max((east - west) * Math.cos(midLat), 1e-9);
  const h = Math.max(north - south, 1e-9);
  const scale = Math.min(TRACK_BOX.width / w, TRACK_BOX.height / h);
  const ox = TRACK_BOX.x + (TRACK_BOX.width - w * scale) / 2;
  const oy = TRACK_BOX.y + (TRACK_BOX.height - h * scale) / 2;
  return trackLines(track)
    .map((line) => {
      const d = line.coordinates
        .map(([lon, lat], i) => {
          const x = ox + (lon - west) * Math.cos(midLat) * scale;
          const y = oy + (north - lat) * scale;
          return `${i === 0 ? "M" : "L"}${x.toFixed(1)} ${y.toFixed(1)}`;
        })
        .join(" ");
      const color = line.style === "lift" ? LIFT_COLOR : SPEED_BAND_COLORS[line.style];
      const dash = line.style === "lift" ? ' stroke-dasharray="12 12"' : "";
      return `<path d="${d}" stroke="${color}" stroke-width="${line.style === "lift" ? 5 : 9}" fill="none" stroke-linecap="round" stroke-linejoin="round"${dash}/>`;
    })
    .join("");
}

/**
 * The day card as an SVG image: the app's name, the date and resort, the track coloured by speed
 * band, and three figures. Drawn on the phone from the day's own data; nothing leaves it unless shared.
 */
export function dayCardSvg(content: DayCardContent): string {
  const figureWidth = DAY_CARD_WIDTH / content.figures.length;
  const figures = content.figures
    .map(([label, value], i) => {
      const x = figureWidth * i + figureWidth / 2;
      return (
        `<text x="${x}" y="1090" text-anchor="middle" font-size="40" fill="#CBD5E1">${escapeXml(label)}</text>` +
        `<text x="${x}" y="1170" text-anchor="middle" font-size="72" font-weight="800" fill="#F8FAFC">${escapeXml(value)}</text>`
      );
    })
    .join("");
  const place = content.resortName === null ? "" : ` · ${content.resortName}`;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${DAY_CARD_WIDTH}" height="${DAY_CARD_HEIGHT}" viewBox="0 0 ${DAY_CARD_WIDTH} ${DAY_CARD_HEIGHT}" font-family="Noto Sans, Helvetica, Arial, sans-serif">`,
    `<rect width="100%" height="100%" fill="#0F172A"/>`,
    `<text x="90" y="150" font-size="64" font-weight="800" fill="#FB923C">${escapeXml(content.appName)}</text>`,
    `<text x="90" y="240" font-size="48" font-weight="700" fill="#F8FAFC">${escapeXml(content.date + place)}</text>`,
    `<rect x="${TRACK_BOX.x - 20}" y="${TRACK_BOX.y - 20}" width="${TRACK_BOX.width + 40}" height="${TRACK_BOX.height + 40}" rx="32" fill="#1E293B"/>`,
    trackPaths(content.track),
    figures,
    `</svg>`,
    "",
  ].join("\n");
}

/** The card's three figures of a day, labelled. */
export function dayCardFigures(
  stats: { maxSpeedMps: number; verticalDescentM: number; runCount: number },
  labels: { topSpeed: string; vertical: string; runs: string },
): [string, string][] {
  return [
    [labels.topSpeed, formatSpeed(stats.maxSpeedMps)],
    [labels.vertical, formatMeters(stats.verticalDescentM)],
    [labels.runs, String(stats.runCount)],
  ];
}
