/*
 * Fixes the contract of the GPX reader and writer from three sides: what parseGpx accepts in
 * hand-written points, the exact text toGpx produces, and how the reader behaves on broken or very
 * large input. A round trip joins the two, comparing fixes after rounding to the decimals that are
 * written. Small builders supply complete fixes and a minimal document around the points, and
 * random input comes from a seeded generator, so a failing case comes back on every run.
 */
import { describe, expect, it } from "vitest";
import { parseGpx, toGpx } from "./gpx";
import type { Fix } from "./types";

/**
 * 2027-01-12 08:00:00 UTC in epoch ms. It is also the time parseGpx starts from when a file has no
 * times and the caller passes no base.
 */
const BASE = 1799740800000;

/**
 * Starts with every optional field at null, the value for "absent", so that a test names just the
 * fields it is about. The spread comes last and therefore overrides the nulls.
 */
function fix(partial: Partial<Fix> & Pick<Fix, "t" | "lat" | "lon">): Fix {
  return { alt: null, acc: null, altAcc: null, speed: null, heading: null, baroAlt: null, ...partial };
}

/**
 * The root element declares no namespaces, so points that use prefixes such as vm: can be read
 * from it only if prefixes are not resolved.
 */
function gpx(points: string): string {
  return `<?xml version="1.0"?><gpx><trk><trkseg>${points}</trkseg></trk></gpx>`;
}

/** Mulberry32: a small seeded generator for the fuzz inputs. */
function mulberry32(seed: number): () => number {
  // The unsigned shift keeps the state a 32-bit integer. The result is divided by 2 to the power
  // 32, so it lies in [0, 1) like that of Math.random.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe("parseGpx", () => {
  it("gives points without times the base time and 1 s steps, all optional fields absent", () => {
    const fixes = parseGpx(
      gpx(`<trkpt lat="43.1" lon="20.1"/><trkpt lat="43.2" lon="20.2"/><trkpt lat="43.3" lon="20.3"/>`),
    );
    expect(fixes).toEqual([
      fix({ t: BASE, lat: 43.1, lon: 20.1 }),
      fix({ t: BASE + 1000, lat: 43.2, lon: 20.2 }),
      fix({ t: BASE + 2000, lat: 43.3, lon: 20.3 }),
    ]);
    // A bare point without any surrounding document is enough, and the second argument replaces
    // the default start time.
    expect(parseGpx(`<trkpt lat="1" lon="2"/>`, 5000)[0]?.t).toBe(5000);
  });

  it("skips points without a usable position; default times follow the last accepted point", () => {
    const text = gpx(
      [
        `<trkpt lat="43.1" lon="20.1"><time>2027-01-12T09:00:00.000Z</time></trkpt>`,
        `<trkpt lat="north" lon="20.2"><time>2027-01-12T09:00:05.000Z</time></trkpt>`,
        `<trkpt lon="20.2"/>`,
        `<trkpt lat="95" lon="20.2"/>`,
        `<trkpt lat="43" lon="-180.5"/>`,
        `<trkpt lat="" lon="20.2"/>`,
        `<trkpt lat="43.3" lon="20.3"></trkpt>`,
      ].join("\n"),
    );
    // The second fix is at 09:00:01, one second after the last accepted point. The rejected point
    // at 09:00:05 must not move the clock, and the empty latitude must not be read as 0, which
    // Number would make of it.
    const t0 = Date.UTC(2027, 0, 12, 9);
    expect(parseGpx(text).map((f) => [f.t, f.lat])).toEqual([
      [t0, 43.1],
      [t0 + 1000, 43.3],
    ]);
  });

  it("reads attributes in either quotes, in any order, with blanks around the equals sign", () => {
    // In the last point "flat" ends in "lat" and comes first, so a search without a name boundary
    // would return 1 instead of 2.
    const text = gpx(
      `<trkpt  lon = '20.5'  lat='43.25'/><trkpt\nlat\t=\t"-43.5"\nlon="-20.125" ><ele>1.5</ele></trkpt><trkpt flat="1" lat="2" lon="3"/>`,
    );
    expect(parseGpx(text).map((f) => [f.lat, f.lon, f.alt])).toEqual([
      [43.25, 20.5, null],
      [-43.5, -20.125, 1.5],
      [2, 3, null],
    ]);
  });

  it("recognises only an unprefixed trkpt name", () => {
    // A prefix, a longer name and a route point each fail to match, although their attributes are
    // usable.
    expect(parseGpx(`<gpx:trkpt lat="1" lon="2"/><trkptx lat="1" lon="2"/><rtept lat="1" lon="2"/>`)).toEqual(
      [],
    );
    expect(parseGpx("")).toEqual([]);
    expect(parseGpx("not a gpx file at all")).toEqual([]);
  });

  it("reads every field from the program's own extension elements", () => {
    const text = gpx(
      `<trkpt lat="43.283457" lon="20.802531"><ele>1712.3</ele><time>2027-01-12T08:00:01.250Z</time>` +
        `<extensions><vm:acc>4.5</vm:acc><vm:altAcc>3.0</vm:altAcc><vm:speed>12.34</vm:speed>` +
        `<vm:hdg>271</vm:hdg><vm:baro>1698.25</vm:baro></extensions></trkpt>`,
    );
    expect(parseGpx(text)).toEqual([
      {
        t: BASE + 1250,
        lat: 43.283457,
        lon: 20.802531,
        alt: 1712.3,
        acc: 4.5,
        altAcc: 3,
        speed: 12.34,
        heading: 271,
        baroAlt: 1698.25,
      },
    ]);
  });

  // Each row names only the fields it is about. Where several names can fill one field, the
  // preferred name wins wherever it stands in the text: hdg, then course, then heading, and acc
  // before accuracy. Content must be a plain decimal number: Number alone would turn blanks into 0
  // and "0x10" into 16, and 1e999 overflows to Infinity, so these give null.
  it.each<[string, string, Partial<Fix>]>([
    [
      "another writer's speed and course",
      `<extensions><gpxtpx:speed>5.5</gpxtpx:speed><a.b-c_1:course>90</a.b-c_1:course></extensions>`,
      { speed: 5.5, heading: 90 },
    ],
    ["hdg before course", `<course>90</course><vm:hdg>45</vm:hdg><heading>10</heading>`, { heading: 45 }],
    ["course before heading", `<heading>10</heading><course>90</course>`, { heading: 90 }],
    ["acc before accuracy", `<accuracy>9</accuracy><acc>3</acc>`, { acc: 3 }],
    ["accuracy alone", `<x:accuracy> 7.5 </x:accuracy>`, { acc: 7.5 }],
    ["elements outside extensions", `<speed>3</speed><baro>100</baro>`, { speed: 3, baroAlt: 100 }],
    ["the first element of a name", `<speed>3</speed><speed>4</speed>`, { speed: 3 }],
    ["mixed prefixes on open and close", `<vm:speed>3</other:speed>`, { speed: 3 }],
    ["not an element with attributes", `<speed unit="kmh">30</speed>`, { speed: null }],
    ["case-sensitive names", `<Speed>3</Speed><ALTACC>2</ALTACC>`, { speed: null, altAcc: null }],
    ["mismatched close", `<speed>3</hdg>`, { speed: null, heading: null }],
    ["empty content", `<ele></ele><speed>  </speed>`, { alt: null, speed: null }],
    [
      "non-numeric content",
      `<ele>high</ele><speed>0x10</speed><hdg>Infinity</hdg><baro>1e999</baro>`,
      { alt: null, speed: null, heading: null, baroAlt: null },
    ],
    [
      "exponent and sign",
      `<ele>1.5e3</ele><speed>+2</speed><baro>-.5</baro>`,
      { alt: 1500, speed: 2, baroAlt: -0.5 },
    ],
    ["nested content", `<speed><b>3</b></speed>`, { speed: null }],
  ])("reads %s", (_name, content, expected) => {
    // toMatchObject ignores fields the row does not mention.
    const [read] = parseGpx(gpx(`<trkpt lat="1" lon="2">${content}</trkpt>`));
    expect(read).toMatchObject(expected);
  });

  // null stands for a time that cannot be read. A time without a zone counts as UTC, and digits
  // beyond milliseconds are cut, so .1234 gives 123. Years below 100 are written as plain numbers
  // because Date.UTC would move 50 to 1950. Dates are checked against the calendar: 29 February
  // passes in 2028 and fails in 2027.
  it.each<[string, number | null]>([
    ["2027-01-12T08:00:00.000Z", BASE],
    ["2027-01-12T08:00:00Z", BASE],
    [" 2027-01-12T08:00:00.5Z ", BASE + 500],
    ["2027-01-12T08:00:00.1234Z", BASE + 123],
    ["2027-01-12T09:30:00+01:30", BASE],
    ["2027-01-12T06:00:00-0200", BASE],
    ["2027-01-12T08:00:00", BASE],
    ["2028-02-29T00:00:00Z", Date.UTC(2028, 1, 29)],
    ["0050-01-01T00:00:00Z", -60589296000000],
    ["0000-02-29T00:00:00Z", -62162121600000],
    ["2027-02-29T00:00:00Z", null],
    ["2027-13-01T00:00:00Z", null],
    ["2027-01-12T24:00:00Z", null],
    ["2027-01-12", null],
    ["12 Jan 2027 08:00", null],
    ["", null],
  ])("parses the time %j", (time, expected) => {
    // The first point lies in year 1, far from the other times, so a rejected time is recognisable
    // as exactly one second after it. The row for year 0 is earlier still, which shows that times
    // may run backwards.
    const [first, second] = parseGpx(
      gpx(
        `<trkpt lat="1" lon="2"><time>0001-01-01T00:00:00Z</time></trkpt><trkpt lat="1" lon="2"><time>${time}</time></trkpt>`,
      ),
    );
    const previous = first?.t ?? NaN;
    expect(second?.t).toBe(expected ?? previous + 1000);
  });

  it("takes a point's content up to the first closing tag", () => {
    // The inner opening tag is just content of the first point, so no fix with latitude 2 appears.
    // The point ends at the first closing tag, and the altitude 9 after it belongs to no point.
    const text = `<trkpt lat="1" lon="1"><trkpt lat="2" lon="2"><ele>5</ele></trkpt><ele>9</ele></trkpt><trkpt lat="3" lon="3"/>`;
    expect(parseGpx(text).map((f) => [f.lat, f.alt])).toEqual([
      [1, 5],
      [3, null],
    ]);
  });

  it("still reads self-closing points after an element that is never closed", () => {
    // There is no closing tag anywhere, so the first and last points are dropped. The search for a
    // closing tag must not swallow the self-closing point between them.
    const text = `<trkpt lat="1" lon="1"><ele>5</ele><trkpt lat="2" lon="2"/><trkpt lat="3" lon="3">`;
    expect(parseGpx(text).map((f) => f.lat)).toEqual([2]);
  });
});

describe("toGpx", () => {
  // Shared by the tests that compare the whole output, so a change to the declaration or root
  // element shows up in both.
  const header =
    `<?xml version="1.0" encoding="UTF-8"?>\n` +
    `<gpx version="1.1" creator="Valmorra" xmlns="http://www.topografix.com/GPX/1/1" xmlns:vm="https://valmorra.app/gpx/1">\n`;

  it("writes an empty list as an empty track segment", () => {
    expect(toGpx([], "Kopaonik")).toBe(
      `${header}<trk><name>Kopaonik</name><trkseg>\n</trkseg></trk>\n</gpx>\n`,
    );
  });

  it("writes the exact point layout, extensions in their order and only when present", () => {
    // The three fixes cover all optional fields, none, and some. Without values the extensions
    // element is left out entirely, while a speed of 0 is a value and is written. A longitude of
    // 179.9999999 rounds up to 180.000000, still in range for the reader.
    const text = toGpx(
      [
        fix({
          t: BASE,
          lat: 43.2834567,
          lon: 20.8,
          alt: 1712.34,
          acc: 4.56,
          altAcc: 3,
          speed: 12.345,
          heading: 270.6,
          baroAlt: 1698.255,
        }),
        fix({ t: BASE + 1000, lat: -0.5, lon: 179.9999999 }),
        fix({ t: BASE + 2000, lat: 1, lon: 2, speed: 0, baroAlt: -3.5 }),
      ],
      "Day <1> & more",
    );
    // The characters <, > and & are dropped from the name, not escaped, which leaves two blanks
    // where the ampersand stood.
    expect(text).toBe(
      header +
        `<trk><name>Day 1  more</name><trkseg>\n` +
        `<trkpt lat="43.283457" lon="20.800000"><ele>1712.3</ele><time>2027-01-12T08:00:00.000Z</time>` +
        `<extensions><vm:acc>4.6</vm:acc><vm:altAcc>3.0</vm:altAcc><vm:speed>12.35</vm:speed><vm:hdg>271</vm:hdg><vm:baro>1698.26</vm:baro></extensions></trkpt>\n` +
        `<trkpt lat="-0.500000" lon="180.000000"><time>2027-01-12T08:00:01.000Z</time></trkpt>\n` +
        `<trkpt lat="1.000000" lon="2.000000"><time>2027-01-12T08:00:02.000Z</time><extensions><vm:speed>0.00</vm:speed><vm:baro>-3.50</vm:baro></extensions></trkpt>\n` +
        `</trkseg></trk>\n</gpx>\n`,
    );
  });

  it("leaves out fixes it cannot write and values that are not finite", () => {
    // A time or position that cannot be written costs the whole point; a bad optional value costs
    // only itself. 9e15 is finite but beyond the 8.64e15 ms a Date can hold, where toISOString
    // throws. From 1e21 on toFixed switches to exponent notation, so 1e22 is left out as well.
    const text = toGpx(
      [
        fix({ t: NaN, lat: 1, lon: 2 }),
        fix({ t: BASE, lat: Infinity, lon: 2 }),
        fix({ t: 9e15, lat: 1, lon: 2 }),
        fix({ t: BASE, lat: 1, lon: 2, alt: NaN, speed: Infinity, acc: 1e22 }),
      ],
      "x",
    );
    expect(text.match(/<trkpt /g)).toHaveLength(1);
    expect(text).toContain(
      `<trkpt lat="1.000000" lon="2.000000"><time>2027-01-12T08:00:00.000Z</time></trkpt>`,
    );
  });

  it("reads back into the same fixes up to the written decimals", () => {
    const rnd = mulberry32(20270112);
    // The argument is drawn before this function makes its own draw, so a field uses two random
    // numbers whether or not it becomes null. About 30 % of the optional values do.
    const maybe = (value: number) => (rnd() < 0.3 ? null : value);
    const fixes: Fix[] = Array.from({ length: 500 }, (_, i) => ({
      t: BASE + i * 1000 + Math.floor(rnd() * 1000),
      lat: -90 + rnd() * 180,
      lon: -180 + rnd() * 360,
      alt: maybe(-400 + rnd() * 9000),
      acc: maybe(rnd() * 100),
      altAcc: maybe(rnd() * 50),
      speed: maybe(rnd() * 40),
      heading: maybe(rnd() * 360),
      baroAlt: maybe(-400 + rnd() * 9000),
    }));
    // Goes through toFixed and back, as a value does when it is written and read, so the
    // comparison can be exact. Rounding by multiplication could differ in the last bit.
    const round = (v: number | null, d: number) => (v === null ? null : Number(v.toFixed(d)));
    expect(parseGpx(toGpx(fixes, "round trip"))).toEqual(
      fixes.map((f) => ({
        t: f.t,
        lat: round(f.lat, 6),
        lon: round(f.lon, 6),
        alt: round(f.alt, 1),
        acc: round(f.acc, 1),
        altAcc: round(f.altAcc, 1),
        speed: round(f.speed, 2),
        heading: round(f.heading, 0),
        baroAlt: round(f.baroAlt, 2),
      })),
    );
  });
});

describe("parseGpx on hostile input", () => {
  /** Every fix read from anything must be well-formed. */
  function expectSane(fixes: Fix[]): void {
    // Checks the form only: time and position are finite, and each optional field is null or
    // finite, so NaN or Infinity never leaks out.
    for (const f of fixes) {
      expect(Number.isFinite(f.t) && Number.isFinite(f.lat) && Number.isFinite(f.lon)).toBe(true);
      for (const v of [f.alt, f.acc, f.altAcc, f.speed, f.heading, f.baroAlt]) {
        expect(v === null || Number.isFinite(v)).toBe(true);
      }
    }
  }

  // Twenty complete points that serve twice: cut short at many places, and repeated up to 10 MB.
  const valid = toGpx(
    Array.from({ length: 20 }, (_, i) =>
      fix({
        t: BASE + i * 1000,
        lat: 43 + i / 1000,
        lon: 20,
        alt: 1700 - i,
        acc: 5,
        speed: 10,
        heading: 90,
        baroAlt: 1690,
      }),
    ),
    "fuzz",
  );

  it("never throws on random bytes, token soup or truncated files", () => {
    const rnd = mulberry32(7);
    // Pieces of the syntax the reader looks for, so that random sequences often come close to a
    // valid point, which random bytes hardly ever do. CDATA and comment marks, a NUL and a lone
    // surrogate are mixed in as text a file can contain but the reader has no use for.
    const tokens = [
      "<trkpt",
      " lat=",
      " lon=",
      '"',
      "'",
      "43.1",
      "-20",
      "1e5",
      ">",
      "/>",
      "</trkpt>",
      "<time>",
      "</time>",
      "2027-01-12T08:00:00Z",
      "<vm:speed>",
      "</vm:speed>",
      "<ele>",
      "</ele>",
      "<",
      ":",
      " ",
      "\n",
      "&amp;",
      "<![CDATA[",
      "]]>",
      "<!--",
      "-->",
      "\u0000",
      "\uFFFF",
      "\uD800",
      "NaN",
    ];
    for (let round = 0; round < 300; round++) {
      const bytes = String.fromCharCode(...Array.from({ length: 400 }, () => Math.floor(rnd() * 256)));
      const soup = Array.from({ length: 300 }, () => tokens[Math.floor(rnd() * tokens.length)]).join("");
      expectSane(parseGpx(bytes));
      expectSane(parseGpx(soup));
    }
    // A step of 7 keeps the loop short and still lands inside tags, attributes, numbers and times.
    // The first cut is the empty text.
    for (let cut = 0; cut <= valid.length; cut += 7) expectSane(parseGpx(valid.slice(0, cut)));
    // A cut inside the last point loses that point only.
    expect(parseGpx(valid.slice(0, valid.lastIndexOf("</trkpt>")))).toHaveLength(19);
  });

  const TEN_MB = 10 * 1024 * 1024;
  // Rounds the count up, so the text has at least ten million characters whatever the length of
  // the unit.
  const fill = (unit: string) => unit.repeat(Math.ceil(TEN_MB / unit.length));

  // Each shape offers a great many places to begin a match that then fails. The first has about
  // 1.5 million openings; a search that ran to the end of the text from each of them would take
  // quadratic time and exceed the 20 s limit. The texts are built by functions so that each exists
  // only while its own test needs it.
  it.each<[string, () => string]>([
    ["open tags without end", () => fill("<trkpt ")],
    ["open elements without closing tags", () => fill(`<trkpt lat="1" lon="2">`)],
    ["unterminated quotes", () => `<trkpt ${fill(`lat='lat="`)}>`],
    ["a huge attribute value", () => `<trkpt lat="${"9".repeat(TEN_MB)}" lon="1"/><trkpt lat="1" lon="2"/>`],
    ["a huge run of blanks", () => `<trkpt lat${" ".repeat(TEN_MB)}x lon="1"/>`],
    ["element-like junk", () => `<trkpt lat="1" lon="2">${fill("<a:b")}</trkpt>`],
    ["prefixes without names", () => `<trkpt lat="1" lon="2">${fill("<" + "a".repeat(1000) + ":")}</trkpt>`],
    ["unclosed content", () => `<trkpt lat="1" lon="2"><speed>${"5".repeat(TEN_MB)}</trkpt>`],
    ["nested junk", () => fill(`<trkpt lat="1" lon="2"><extensions><x><trkpt><speed><`)],
    ["a long valid file", () => valid.repeat(Math.ceil(TEN_MB / valid.length))],
  ])(
    "reads 10 MB of %s without hanging",
    (_name, make) => {
      // The whole text is parsed, and only the checks stop at 1000 fixes. The long valid file
      // yields far more, and asserting on each would take up the time limit meant for parsing.
      expectSane(parseGpx(make()).slice(0, 1000));
    },
    20_000,
  );
});
