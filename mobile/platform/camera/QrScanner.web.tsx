import { useEffect, useState, type ReactElement } from "react";
import { View } from "react-native";

import type { QrScannerProps } from "./types";
import { prepareQrReader, QrScanner as CameraScanner } from "./webQrScanner";

/**
 * Web: the camera shows once its barcode reader is set up (the reader's code is fetched on first use); an empty
 * box stands in until then. The camera itself comes with the scan screen, which loads on demand.
 */
export function QrScanner(props: QrScannerProps): ReactElement {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let shown = true;
    prepareQrReader().then(
      () => {
        if (shown) setReady(true);
      },
      (error: unknown) => console.error("The camera could not be loaded", error),
    );
    return () => {
      shown = false;
    };
  }, []);
  return ready ? <CameraScanner {...props} /> : <View style={{ flex: 1 }} />;
}
