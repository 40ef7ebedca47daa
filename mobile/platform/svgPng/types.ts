import type { ReactElement } from "react";

/** Draws an SVG image into a PNG of the given size in pixels. */
export interface SvgPng {
  /**
   * What must be mounted for the drawing (phones draw a hidden view); null where nothing is needed.
   * Render it somewhere inside the screen that calls `toPng`.
   */
  readonly host: ReactElement | null;
  /** The PNG as base64 text (no data URL prefix); fails when the image cannot be drawn. */
  toPng(svg: string, width: number, height: number): Promise<string>;
}
