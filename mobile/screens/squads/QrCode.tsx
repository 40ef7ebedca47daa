import { useMemo, type ReactElement } from "react";
import Svg, { Path, Rect } from "react-native-svg";

import { QUIET_ZONE, qrDrawing } from "./qrPath";

/** Props of {@link QrCode}. */
export interface QrCodeProps {
  readonly value: string;
  /** Width and height in points; 240 by default. */
  readonly size?: number;
}

/** A QR code of `value` as vector graphics: black modules on white with a 4-module quiet zone. */
export function QrCode({ value, size = 240 }: QrCodeProps): ReactElement {
  const { modules, path } = useMemo(() => qrDrawing(value), [value]);
  const extent = modules + 2 * QUIET_ZONE;
  return (
    <Svg
      width={size}
      height={size}
      viewBox={`${-QUIET_ZONE} ${-QUIET_ZONE} ${extent} ${extent}`}
      role="img"
      aria-label={value}
      testID="invite-qr"
    >
      <Rect x={-QUIET_ZONE} y={-QUIET_ZONE} width={extent} height={extent} fill="#FFFFFF" />
      <Path d={path} fill="#000000" />
    </Svg>
  );
}
