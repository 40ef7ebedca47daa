/** The thirteen colour tokens every screen draws with. */
export interface ColorTokens {
  /** Screen background, spinner screen, window background. */
  readonly background: string;
  /** Cards, sheets, tab bar, text fields, icon buttons, secondary buttons. */
  readonly surface: string;
  /** Switch track when off, muted fills. */
  readonly surfaceMuted: string;
  /** Borders of cards, fields, secondary buttons, unselected options. */
  readonly border: string;
  /** Normal text, icons in icon buttons. */
  readonly text: string;
  /** Secondary text, inactive tabs, chevrons, unselected radio marks. */
  readonly textMuted: string;
  /** Placeholder text of input fields. */
  readonly placeholder: string;
  /** Primary buttons, active tab, selections, the user's own track on maps. */
  readonly primary: string;
  /** Text and icons on `primary`. */
  readonly onPrimary: string;
  /** Destructive buttons, field errors, error notices. */
  readonly danger: string;
  /** Text and icons on `danger`. */
  readonly onDanger: string;
  /** Success notices, "live" indicators, finished downloads. */
  readonly success: string;
  /** Dimmed backdrop behind sheets. */
  readonly overlay: string;
}

/** A theme: whether it is the dark one, and its colour tokens. */
export interface AppTheme {
  readonly dark: boolean;
  readonly colors: ColorTokens;
}

/** The light theme. */
export const lightTheme: AppTheme = {
  dark: false,
  colors: {
    background: "#F8FAFC",
    surface: "#FFFFFF",
    surfaceMuted: "#E2E8F0",
    border: "#94A3B8",
    text: "#0F172A",
    textMuted: "#334155",
    placeholder: "#64748B",
    primary: "#C2410C",
    onPrimary: "#FFFFFF",
    danger: "#B91C1C",
    onDanger: "#FFFFFF",
    success: "#15803D",
    overlay: "rgba(15, 23, 42, 0.55)",
  },
};

/** The dark theme. */
export const darkTheme: AppTheme = {
  dark: true,
  colors: {
    background: "#020617",
    surface: "#0F172A",
    surfaceMuted: "#1E293B",
    border: "#475569",
    text: "#F8FAFC",
    textMuted: "#CBD5E1",
    placeholder: "#94A3B8",
    primary: "#FB923C",
    onPrimary: "#0F172A",
    danger: "#F87171",
    onDanger: "#0F172A",
    success: "#4ADE80",
    overlay: "rgba(0, 0, 0, 0.6)",
  },
};

/**
 * The theme for a colour scheme as the platform reports it: dark only for "dark"; light for
 * "light" and for an unknown or missing appearance.
 */
export function themeForScheme(scheme: string | null | undefined): AppTheme {
  return scheme === "dark" ? darkTheme : lightTheme;
}
