// Reads QR codes out of screenshots, with the zxing WebAssembly reader loaded from the package (no download).
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { prepareZXingModule, readBarcodes } from "zxing-wasm/reader";

let prepared = false;

/** The texts of the QR codes in a PNG image. */
export async function readQrCodes(png: Uint8Array): Promise<string[]> {
  if (!prepared) {
    const wasm = readFileSync(createRequire(import.meta.url).resolve("zxing-wasm/reader/zxing_reader.wasm"));
    prepareZXingModule({ overrides: { wasmBinary: wasm.buffer as ArrayBuffer }, fireImmediately: true });
    prepared = true;
  }
  const results = await readBarcodes(png, { formats: ["QRCode"] });
  return results.map((result) => result.text);
}
