import { create } from "qrcode";

/** Modules of quiet zone around the symbol. */
export const QUIET_ZONE = 4;

/** The dark modules of a QR code as one path of unit squares, and the symbol's width in modules. */
export interface QrDrawing {
  readonly modules: number;
  readonly path: string;
}

/**
 * Encodes `value` as a QR code (the encoder splits the text into numeric, alphanumeric and byte
 * segments, whichever is shortest, and chooses the error correction) and draws each dark module as
 * a unit square at its column and row.
 */
export function qrDrawing(value: string): QrDrawing {
  const { modules } = create(value);
  const size = modules.size;
  const parts: string[] = [];
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (modules.get(row, col)) parts.push(`M${col} ${row}h1v1h-1z`);
    }
  }
  return { modules: size, path: parts.join("") };
}
