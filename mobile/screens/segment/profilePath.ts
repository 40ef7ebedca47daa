/** A line of a profile chart, drawn in a box of `width` by `height` units. */
export interface ProfileDrawing {
  /** SVG path data ("M x y L x y …"), empty for fewer than two values. */
  path: string;
  min: number;
  max: number;
}

/**
 * The path of `values` over the times `ts` (epoch ms, ascending), scaled to fill the box: time to x,
 * value to y with the largest value at the top. A flat series is drawn across the middle.
 */
export function profilePath(
  ts: readonly number[],
  values: readonly number[],
  width: number,
  height: number,
): ProfileDrawing {
  const n = Math.min(ts.length, values.length);
  if (n < 2) return { path: "", min: values[0] ?? 0, max: values[0] ?? 0 };
  let min = Infinity;
  let max = -Infinity;
  for (let i = 0; i < n; i++) {
    const v = values[i] as number;
    if (v < min) min = v;
    if (v > max) max = v;
  }
  const t0 = ts[0] as number;
  const span = (ts[n - 1] as number) - t0 || 1;
  const range = max - min;
  const parts: string[] = [];
  for (let i = 0; i < n; i++) {
    const x = (((ts[i] as number) - t0) / span) * width;
    const y = range > 0 ? height - (((values[i] as number) - min) / range) * height : height / 2;
    parts.push(`${i === 0 ? "M" : "L"}${x.toFixed(1)} ${y.toFixed(1)}`);
  }
  return { path: parts.join(" "), min, max };
}
