import { useEffect, useState, type ReactElement } from "react";
import { View } from "react-native";

import type { QrScannerProps } from "./types";

type Scanner = (props: QrScannerProps) => ReactElement;

/**
 * Web: the camera and its barcode reader are fetched (a bundle of their own) when a scanner is first
 * shown; an empty box stands in until then.
 */
export function QrScanner(props: QrScannerProps): ReactElement {
  const [Loaded, setLoaded] = useState<Scanner | null>(null);
  useEffect(() => {
    let shown = true;
    import("./webQrScanner")
      .then(async (module) => {
        await module.prepareQrReader();
        return module;
      })
      .then(
        (module) => {
          if (shown) setLoaded(() => module.QrScanner);
        },
        (error: unknown) => console.error("The camera could not be loaded", error),
      );
    return () => {
      shown = false;
    };
  }, []);
  return Loaded === null ? <View style={{ flex: 1 }} /> : <Loaded {...props} />;
}
