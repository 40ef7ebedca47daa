import { DarkTheme, DefaultTheme, type Theme } from "expo-router";
import type { AppTheme } from "./colors";

/**
 * The router's navigation colours for a theme: the router's own dark or default theme with
 * `primary`, `background`, `card` (our `surface`), `text` and `border` replaced.
 */
export function navigationTheme(theme: AppTheme): Theme {
  const base = theme.dark ? DarkTheme : DefaultTheme;
  const { colors } = theme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: colors.primary,
      background: colors.background,
      card: colors.surface,
      text: colors.text,
      border: colors.border,
    },
  };
}
