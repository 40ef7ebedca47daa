import { useColorScheme } from "react-native";
import { themeForScheme, type AppTheme } from "./colors";

/**
 * The theme to draw with now: dark when the phone's appearance is dark, else light. The
 * component re-renders when the appearance changes.
 */
export function useAppTheme(): AppTheme {
  return themeForScheme(useColorScheme());
}
