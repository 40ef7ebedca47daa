import { useEffect, useState, type ReactElement } from "react";
import { View } from "react-native";
import Svg, { Path, Rect } from "react-native-svg";

import type { QrDrawing } from "./qrPath";

/** Props of {@link QrCode}. */
export interface QrCodeProps {
  readonly value: string;
  /** Width and height in points; 240 by default. */
  readonly size?: number;
}

/**
 * A QR code of `value` as vector graphics: black modules on white with a 4-module quiet zone. The
 * encoder is fetched when a code is first shown (the web build keeps it out of its first bundle); a
 * white box of the same size stands in until then.
 */
export function QrCode({ value, size = 240 }: QrCodeProps): ReactElement {
  const [drawn, setDrawn] = useState<{ value: string; drawing: QrDrawing; quietZone: number } | null>(null);
  useEffect(() => {
    let shown = true;
    import("./qrPath").then(
      ({ qrDrawing, QUIET_ZONE }) => {
        if (shown) setDrawn({ value, drawing: qrDrawing(value), quietZone: QUIET_ZONE });
      },
      (error: unknown) => console.error("The QR encoder could not be loaded", error),
    );
    return () => {
      shown = false;
    };
  }, [value]);
  if (drawn === null || drawn.value !== value)
    return <View style={{ width: size, height: size, backgroundColor: "#FFFFFF" }} />;
  const { drawing, quietZone } = drawn;
  const extent = drawing.modules + 2 * quietZone;
  return (
    <Svg
      width={size}
      height={size}
      viewBox={`${-quietZone} ${-quietZone} ${extent} ${extent}`}
      role="img"
      aria-label={value}
      testID="invite-qr"
    >
      <Rect x={-quietZone} y={-quietZone} width={extent} height={extent} fill="#FFFFFF" />
      <Path d={drawing.path} fill="#000000" />
    </Svg>
  );
}
