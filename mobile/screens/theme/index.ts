export { lightTheme, darkTheme, themeForScheme, type AppTheme, type ColorTokens } from "./colors";
export { spacing, radius, fontSize, touch, lineHeightFor } from "./scales";
export { useAppTheme } from "./useAppTheme";
export { navigationTheme } from "./navigationTheme";
