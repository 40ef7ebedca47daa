// The Map tab's map in a page of the web app: its rendered features, page points of places, and camera moves by
// hand. The web map facility puts each map on `globalThis.valmorraMaps` by its test id in test builds.
import type { Page } from "playwright-core";

interface MapLike {
  getLayer(id: string): unknown;
  queryRenderedFeatures(options: { layers: string[] }): { properties: Record<string, unknown> }[];
  project(lngLat: [number, number]): { x: number; y: number };
  getCanvas(): HTMLCanvasElement;
  jumpTo(options: { center: [number, number]; zoom: number }): void;
}
type MapsWindow = typeof globalThis & { valmorraMaps: Record<string, MapLike> };

/** The properties of the features the main map draws now in `layers` (those of them it has). */
export function renderedFeatures(page: Page, layers: string[]): Promise<Record<string, unknown>[]> {
  return page.evaluate((ids) => {
    const map = (globalThis as MapsWindow).valmorraMaps["map-view"];
    if (map === undefined) return [];
    const present = ids.filter((id) => map.getLayer(id) !== undefined);
    return present.length === 0
      ? []
      : map.queryRenderedFeatures({ layers: present }).map((feature) => feature.properties);
  }, layers);
}

/** How many features the main map draws now in `layers`. */
export async function renderedCount(page: Page, layers: string[]): Promise<number> {
  return (await renderedFeatures(page, layers)).length;
}

/** A point of a moving-point source drawn above the main map: its feature's properties and its page centre. */
export interface ShownPoint {
  properties: Record<string, unknown>;
  x: number;
  y: number;
}

/**
 * The points and groups of a moving-point source (the friends) the main map shows now within its frame: the web
 * map draws them as elements above its canvas, each carrying its feature's properties in test builds.
 */
export function shownPoints(page: Page, sourceId: string): Promise<ShownPoint[]> {
  return page.evaluate((id) => {
    const map = (globalThis as MapsWindow).valmorraMaps["map-view"];
    if (map === undefined) return [];
    const frame = map.getCanvas().getBoundingClientRect();
    return Array.from(document.querySelectorAll<HTMLElement>(`[data-point-source="${id}"]`)).flatMap(
      (element) => {
        const box = element.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        const inside = x >= frame.left && x <= frame.right && y >= frame.top && y <= frame.bottom;
        const properties = JSON.parse(element.dataset["properties"] ?? "{}") as Record<string, unknown>;
        return inside ? [{ properties, x, y }] : [];
      },
    );
  }, sourceId);
}

/** Waits for the main map itself: its code loads after the Map tab's cards are shown. */
export async function mapShown(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (globalThis as Partial<MapsWindow>).valmorraMaps?.["map-view"] !== undefined,
  );
}

/** The page coordinates of a longitude and latitude on the main map. */
export async function pagePoint(page: Page, lon: number, lat: number): Promise<{ x: number; y: number }> {
  await mapShown(page);
  return page.evaluate(
    ([lng, la]) => {
      const map = (globalThis as MapsWindow).valmorraMaps["map-view"];
      if (map === undefined) throw new Error("the Map tab's map is not shown");
      const point = map.project([lng, la]);
      const rect = map.getCanvas().getBoundingClientRect();
      return { x: rect.left + point.x, y: rect.top + point.y };
    },
    [lon, lat] as const,
  );
}

/** Moves the main map's camera at once, as a hand would. */
export async function jumpTo(page: Page, lon: number, lat: number, zoom: number): Promise<void> {
  await mapShown(page);
  await page.evaluate(
    ([lng, la, z]) =>
      (globalThis as MapsWindow).valmorraMaps["map-view"]?.jumpTo({ center: [lng, la], zoom: z }),
    [lon, lat, zoom] as const,
  );
}

/** Drags the map a little by hand, which ends its following of the user. */
export async function dragMap(page: Page): Promise<void> {
  await page.mouse.move(200, 420);
  await page.mouse.down();
  await page.mouse.move(230, 440, { steps: 8 });
  await page.mouse.up();
}

/** A long press on a place of the main map (the way to drop a meet pin). */
export async function longPress(page: Page, lon: number, lat: number): Promise<void> {
  const at = await pagePoint(page, lon, lat);
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

/** A tap on a place of the main map. */
export async function tapMap(page: Page, lon: number, lat: number): Promise<void> {
  const at = await pagePoint(page, lon, lat);
  await page.mouse.click(at.x, at.y);
}
