import type { Fix } from "./types";

/** Time of the first point of a file without times: 2027-01-12 08:00:00 UTC, epoch ms. */
const DEFAULT_BASE_TIME_MS = 1799740800000;
/** Time step between points without a readable time, ms. */
const DEFAULT_STEP_MS = 1000;

/** Namespace URI of the program's GPX extension elements, version 1 (path /gpx/1). */
const VM_NAMESPACE = "https://valmorra.app/gpx/1";
const GPX_NAMESPACE = "http://www.topografix.com/GPX/1/1";

/** A `trkpt` opening tag; attributes cannot contain "<", which keeps the scan linear. */
const TRKPT_TAG_RE = /<trkpt\b([^<>]*)>/g;
const TRKPT_CLOSE = "</trkpt>";

/**
 * An element without attributes and with text content only, any namespace prefix on either tag;
 * the local names must agree. Content without "<" keeps the scan linear on any input.
 */
const SIMPLE_ELEMENT_RE = /<(?:[A-Za-z0-9_.-]+:)?([A-Za-z]+)>([^<]*)<\/(?:[A-Za-z0-9_.-]+:)?\1>/g;

/** A decimal number as XML writes it (no hex, no "Infinity"). */
const DECIMAL_RE = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** ISO 8601 date-time; a time without zone is taken as UTC (GPX times are UTC). */
const ISO_TIME_RE =
  /^(\d{4})-(\d{2})-(\d{2})[Tt ](\d{2}):(\d{2}):(\d{2})(?:[.,](\d+))?(?:([Zz])|([+-])(\d{2}):?(\d{2}))?$/;

type OptionalField = "alt" | "acc" | "altAcc" | "speed" | "heading" | "baroAlt";

/** Element names read for each field, in order of preference. */
const FIELD_ELEMENTS: readonly (readonly [OptionalField, readonly string[]])[] = [
  ["alt", ["ele"]],
  ["acc", ["acc", "accuracy"]],
  ["altAcc", ["altAcc"]],
  ["speed", ["speed"]],
  ["heading", ["hdg", "course", "heading"]],
  ["baroAlt", ["baro"]],
];
const READ_NAMES = new Set(["time", ...FIELD_ELEMENTS.flatMap(([, names]) => names)]);

function toNumber(text: string | undefined): number | null {
  if (text === undefined) return null;
  const trimmed = text.trim();
  if (!DECIMAL_RE.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Epoch ms of an ISO 8601 date-time text, or null when it is not one. */
function parseIsoTime(text: string): number | null {
  const m = ISO_TIME_RE.exec(text.trim());
  if (m === null) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4]);
  const minute = Number(m[5]);
  const second = Number(m[6]);
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const monthDays = month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1];
  if (monthDays === undefined || day < 1 || day > monthDays || hour > 23 || minute > 59 || second > 59)
    return null;
  const ms = m[7] === undefined ? 0 : Math.round(Number(`0.${m[7]}`) * 1000);
  let offsetMin = 0;
  if (m[9] !== undefined) {
    const oh = Number(m[10]);
    const om = Number(m[11]);
    if (oh > 23 || om > 59) return null;
    offsetMin = (m[9] === "-" ? -1 : 1) * (oh * 60 + om);
  }
  let t: number;
  if (year >= 100) {
    t = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  } else {
    // Date.UTC maps years 0–99 to 1900–1999: start from a leap year and set the year.
    const date = new Date(Date.UTC(2000, month - 1, day, hour, minute, second, ms));
    date.setUTCFullYear(year);
    t = date.getTime();
  }
  return t - offsetMin * 60000;
}

/**
 * Finds the value of an attribute in a tag's attribute text: the name at a word boundary,
 * optional blanks around "=", the value in double or single quotes. Once a quote character has
 * no closing partner further on, later candidates with it are skipped, so the search stays
 * linear on hostile input.
 */
function attributeValue(attrs: string, re: RegExp): string | undefined {
  re.lastIndex = 0;
  let openDouble = true;
  let openSingle = true;
  for (let m = re.exec(attrs); m !== null; m = re.exec(attrs)) {
    const quote = m[1] as string;
    if (quote === '"' ? !openDouble : !openSingle) continue;
    const end = attrs.indexOf(quote, re.lastIndex);
    if (end !== -1) return attrs.slice(re.lastIndex, end);
    if (quote === '"') openDouble = false;
    else openSingle = false;
  }
  return undefined;
}

const LAT_RE = /\blat\s*=\s*(["'])/g;
const LON_RE = /\blon\s*=\s*(["'])/g;

/** The contents of the first simple element of each name that the reader uses. */
function elementContents(content: string): Map<string, string> {
  const found = new Map<string, string>();
  SIMPLE_ELEMENT_RE.lastIndex = 0;
  for (let m = SIMPLE_ELEMENT_RE.exec(content); m !== null; m = SIMPLE_ELEMENT_RE.exec(content)) {
    const name = m[1] as string;
    if (READ_NAMES.has(name) && !found.has(name)) found.set(name, m[2] as string);
  }
  return found;
}

/**
 * Reads the track points of a GPX (or GPX-like) text as fixes, in document order. Tolerant and
 * never failing: points without a readable finite `lat`/`lon` (or outside ±90°/±180°) are
 * skipped; a point without a readable time is 1 s after the previous accepted point, the first
 * at `baseTimeMs`; unreadable optional values are null. Extension elements are read with any
 * namespace prefix (`vm:speed`, `speed`, another writer's `gpxtpx:course`, …).
 */
export function parseGpx(text: string, baseTimeMs: number = DEFAULT_BASE_TIME_MS): Fix[] {
  const fixes: Fix[] = [];
  if (typeof text !== "string") return fixes;
  let previousT = baseTimeMs - DEFAULT_STEP_MS;
  // Once no closing tag follows, no later open element can have one either.
  let closingLeft = true;
  const tagRe = new RegExp(TRKPT_TAG_RE.source, "g");
  for (let tag = tagRe.exec(text); tag !== null; tag = tagRe.exec(text)) {
    const attrs = tag[1] as string;
    let content = "";
    if (!attrs.endsWith("/")) {
      if (!closingLeft) continue;
      const close = text.indexOf(TRKPT_CLOSE, tagRe.lastIndex);
      if (close === -1) {
        closingLeft = false;
        continue;
      }
      content = text.slice(tagRe.lastIndex, close);
      tagRe.lastIndex = close + TRKPT_CLOSE.length;
    }

    const lat = toNumber(attributeValue(attrs, LAT_RE));
    const lon = toNumber(attributeValue(attrs, LON_RE));
    if (lat === null || lon === null || Math.abs(lat) > 90 || Math.abs(lon) > 180) continue;

    const elements = elementContents(content);
    const timeText = elements.get("time");
    const t = (timeText === undefined ? null : parseIsoTime(timeText)) ?? previousT + DEFAULT_STEP_MS;
    previousT = t;
    const fix: Fix = {
      t,
      lat,
      lon,
      alt: null,
      acc: null,
      altAcc: null,
      speed: null,
      heading: null,
      baroAlt: null,
    };
    for (const [field, names] of FIELD_ELEMENTS) {
      const name = names.find((n) => elements.has(n));
      fix[field] = name === undefined ? null : toNumber(elements.get(name));
    }
    fixes.push(fix);
  }
  return fixes;
}

/**
 * Fixed-point text with the given decimals; null for a value that has none (not finite, or so
 * large that JavaScript would switch to exponent notation).
 */
function fixed(value: number | null, decimals: number): string | null {
  if (value === null || !Number.isFinite(value) || Math.abs(value) >= 1e21) return null;
  return value.toFixed(decimals);
}

/** Largest magnitude of a valid Date, ms. */
const MAX_TIME_MS = 8.64e15;

/** Extension elements in their written order: element, fix field, decimals. */
const EXTENSIONS: readonly (readonly [string, Exclude<OptionalField, "alt">, number])[] = [
  ["acc", "acc", 1],
  ["altAcc", "altAcc", 1],
  ["speed", "speed", 2],
  ["hdg", "heading", 0],
  ["baro", "baroAlt", 2],
];

function trackPoint(fix: Fix): string | null {
  const lat = fixed(fix.lat, 6);
  const lon = fixed(fix.lon, 6);
  if (lat === null || lon === null || !Number.isFinite(fix.t) || Math.abs(fix.t) > MAX_TIME_MS) return null;
  let line = `<trkpt lat="${lat}" lon="${lon}">`;
  const ele = fixed(fix.alt, 1);
  if (ele !== null) line += `<ele>${ele}</ele>`;
  line += `<time>${new Date(fix.t).toISOString()}</time>`;
  let extensions = "";
  for (const [name, field, decimals] of EXTENSIONS) {
    const value = fixed(fix[field], decimals);
    if (value !== null) extensions += `<vm:${name}>${value}</vm:${name}>`;
  }
  if (extensions !== "") line += `<extensions>${extensions}</extensions>`;
  return `${line}</trkpt>`;
}

/**
 * Writes fixes as a GPX 1.1 track, one element per line: positions with 6 decimals, `ele` with 1,
 * the time in UTC with milliseconds, and the other fields as `vm` extension elements (acc, altAcc
 * 1 decimal; speed 2; hdg 0; baro 2). Absent values are left out; a fix whose time or position
 * is not a finite number cannot be written and is left out too. "<", ">" and "&" are removed
 * from the track name.
 */
export function toGpx(fixes: readonly Fix[], trackName: string): string {
  const lines = [
    `<?xml version="1.0" encoding="UTF-8"?>`,
    `<gpx version="1.1" creator="Valmorra" xmlns="${GPX_NAMESPACE}" xmlns:vm="${VM_NAMESPACE}">`,
    `<trk><name>${trackName.replace(/[<>&]/g, "")}</name><trkseg>`,
  ];
  for (const fix of fixes) {
    const line = trackPoint(fix);
    if (line !== null) lines.push(line);
  }
  lines.push("</trkseg></trk>", "</gpx>");
  return `${lines.join("\n")}\n`;
}
