/** Colours of the map's own layers that follow the theme. */
export interface MapLayerColors {
  readonly liveLabelText: string;
  readonly liveLabelHalo: string;
  /** The resort's outline and its lifts. */
  readonly resortLine: string;
  /** Halo of resort labels and casing of runs. */
  readonly resortHalo: string;
  readonly groupFill: string;
  readonly groupRing: string;
  readonly groupCount: string;
}

const LIGHT: MapLayerColors = {
  liveLabelText: "#0F172A",
  liveLabelHalo: "#FFFFFF",
  resortLine: "#111827",
  resortHalo: "#FFFFFF",
  groupFill: "#0F172A",
  groupRing: "#FFFFFF",
  groupCount: "#FFFFFF",
};

const DARK: MapLayerColors = {
  liveLabelText: "#F8FAFC",
  liveLabelHalo: "#020617",
  resortLine: "#E5E7EB",
  resortHalo: "#020617",
  groupFill: "#F8FAFC",
  groupRing: "#0F172A",
  groupCount: "#0F172A",
};

export function mapLayerColors(dark: boolean): MapLayerColors {
  return dark ? DARK : LIGHT;
}

/** Fill of a faded friend's marker and avatar. */
export const FADED_COLOR = "#94A3B8";
