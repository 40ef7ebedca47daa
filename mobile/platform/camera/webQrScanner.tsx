import { CameraView } from "expo-camera";
import type { ReactElement } from "react";

import type { QrScannerProps } from "./types";
import readerWasm from "zxing-wasm/dist/reader/zxing_reader.wasm";

/**
 * Browsers without a native BarcodeDetector (Chromium on Linux, Firefox) read codes with the zxing
 * WebAssembly reader. Its loader fetches the binary from a public CDN by default; the build ships the
 * binary instead, so scanning works offline and runs no code from elsewhere. Run before the first
 * scanner is shown; the reader is loaded here on demand, as the camera loads it.
 */
export async function prepareQrReader(): Promise<void> {
  const { setZXingModuleOverrides } = await import("barcode-detector");
  setZXingModuleOverrides({
    locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? readerWasm : prefix + path),
  });
}

/** Web: the camera through getUserMedia, reading QR codes only. */
export function QrScanner({ onRead }: QrScannerProps): ReactElement {
  return (
    <CameraView
      style={{ flex: 1 }}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ["qr"] }}
      onBarcodeScanned={(result) => onRead(result.data)}
    />
  );
}
