import { CameraView } from "expo-camera";
import type { ReactElement } from "react";

import type { QrScannerProps } from "./types";

/** The back camera filling its frame, reading QR codes only. */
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
