/** A range of local calendar dates YYYY-MM-DD, both ends included. */
export type DateRange = { from: string; to: string };

/**
 * The current ski season for each hemisphere on the calendar date `today` (YYYY-MM-DD): north of the
 * equator (and on it) a season runs from 1 July to 30 June, so that one northern winter is one season;
 * south of it the season is the calendar year, which holds the whole southern winter.
 */
export function currentSeasons(today: string): { north: DateRange; south: DateRange } {
  const year = Number(today.slice(0, 4));
  const month = Number(today.slice(5, 7));
  const start = month >= 7 ? year : year - 1;
  const y = (n: number): string => String(n).padStart(4, "0");
  return {
    north: { from: `${y(start)}-07-01`, to: `${y(start + 1)}-06-30` },
    south: { from: `${y(year)}-01-01`, to: `${y(year)}-12-31` },
  };
}

/** The UTC calendar date of an instant in epoch ms. */
export function utcDate(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}
