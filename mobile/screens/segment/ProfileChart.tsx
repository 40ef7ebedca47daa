import type { ReactElement } from "react";
import { View } from "react-native";
import Svg, { Path, Rect } from "react-native-svg";

import { AppText } from "../kit/AppText";
import { radius, spacing } from "../theme/scales";
import { useAppTheme } from "../theme/useAppTheme";
import { profilePath } from "./profilePath";

const WIDTH = 300;
const HEIGHT = 80;

/** Props of {@link ProfileChart}. */
export interface ProfileChartProps {
  readonly title: string;
  /** Epoch ms, ascending. */
  readonly ts: readonly number[];
  readonly values: readonly number[];
  /** Formats a value for the range line and the screen-reader summary. */
  readonly format: (value: number) => string;
  /** The summary a screen reader reads instead of the drawing. */
  readonly summary: (min: string, max: string) => string;
  readonly testID: string;
  /** Stretches shaded under the line: runs and lift rides, epoch ms. */
  readonly bands?: readonly { readonly fromT: number; readonly toT: number; readonly kind: "Run" | "Lift" }[];
}

/** Shading of runs and lifts under a profile line. */
const BAND_OPACITY = 0.22;
const LIFT_BAND_COLOR = "#64748B";

/** The bands in chart units (x by time over the chart's time span), dropping those outside it. */
function bandRects(
  ts: readonly number[],
  bands: NonNullable<ProfileChartProps["bands"]>,
): { x: number; width: number; kind: "Run" | "Lift" }[] {
  const t0 = ts[0];
  const t1 = ts[ts.length - 1];
  if (t0 === undefined || t1 === undefined || t1 <= t0) return [];
  const scale = WIDTH / (t1 - t0);
  return bands.flatMap((band) => {
    const from = Math.max(band.fromT, t0);
    const to = Math.min(band.toT, t1);
    return to > from ? [{ x: (from - t0) * scale, width: (to - from) * scale, kind: band.kind }] : [];
  });
}

/** A small line chart of one quantity over time, with its range; one image for screen readers. */
export function ProfileChart(props: ProfileChartProps): ReactElement | null {
  const { colors } = useAppTheme();
  const drawing = profilePath(props.ts, props.values, WIDTH, HEIGHT);
  if (drawing.path === "") return null;
  const min = props.format(drawing.min);
  const max = props.format(drawing.max);
  return (
    <View
      testID={props.testID}
      role="img"
      aria-label={`${props.title}: ${props.summary(min, max)}`}
      style={{
        gap: spacing.xs,
        backgroundColor: colors.surfaceMuted,
        borderRadius: radius.md,
        padding: spacing.sm,
      }}
    >
      <View style={{ flexDirection: "row", justifyContent: "space-between" }} aria-hidden>
        <AppText variant="label">{props.title}</AppText>
        <AppText variant="small">{`${min} – ${max}`}</AppText>
      </View>
      <Svg
        width="100%"
        height={HEIGHT}
        viewBox={`-2 -2 ${WIDTH + 4} ${HEIGHT + 4}`}
        preserveAspectRatio="none"
      >
        {bandRects(props.ts, props.bands ?? []).map((band) => (
          <Rect
            key={band.x}
            x={band.x}
            y={0}
            width={band.width}
            height={HEIGHT}
            fill={band.kind === "Run" ? colors.primary : LIFT_BAND_COLOR}
            opacity={BAND_OPACITY}
          />
        ))}
        <Path
          d={drawing.path}
          stroke={colors.primary}
          strokeWidth={2}
          fill="none"
          strokeLinejoin="round"
          vectorEffect="non-scaling-stroke"
        />
      </Svg>
    </View>
  );
}
