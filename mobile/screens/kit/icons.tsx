import Ionicons from "@expo/vector-icons/Ionicons";
import type { ComponentProps, ReactElement } from "react";
import type { ColorValue } from "react-native";

type GlyphName = ComponentProps<typeof Ionicons>["name"];

/**
 * Glyphs of the icon font by the role they play on the screens. Screens name roles, never
 * glyphs, so the icon set can change in one place.
 */
export const ICON_GLYPHS = {
  // Tabs.
  tabMap: "map",
  tabToday: "bar-chart",
  tabHistory: "calendar",
  tabSquads: "people",
  tabSettings: "settings",
  // Motion states of a track ("Run", "Lift", "Idle").
  run: "trending-down",
  lift: "trending-up",
  idle: "pause",
  // Recording.
  play: "play",
  stop: "stop",
  // Map furniture.
  trailMap: "document-text",
  download: "cloud-download",
  search: "search",
  record: "trophy",
  info: "information-circle",
  locate: "locate",
  location: "navigate",
  pin: "flag",
  // Lists and navigation.
  chevronDown: "chevron-down",
  chevronForward: "chevron-forward",
  chevronBack: "chevron-back",
  list: "list",
  podium: "podium",
  minus: "remove",
  plus: "add",
  close: "close",
  // Options and states.
  radioOn: "radio-button-on",
  radioOff: "radio-button-off",
  hidden: "eye-off",
  alert: "alert-circle",
  pending: "time",
  done: "checkmark-circle",
  // Actions.
  delete: "trash",
  retry: "refresh",
  share: "share-social",
  scan: "qr-code",
  battery: "battery-half",
  file: "folder-open",
  notifications: "notifications",
  signOut: "log-out",
  mail: "mail",
  google: "logo-google",
} as const satisfies Record<string, GlyphName>;

/** The name of an icon role. */
export type IconRole = keyof typeof ICON_GLYPHS;

/**
 * The icon fonts the app draws with, by family name, for loading before the first screen
 * (`useFonts` of expo-font); icons also load their font on first use.
 */
export const ICON_FONTS = Ionicons.font;

/** Props of {@link Icon}. */
export interface IconProps {
  readonly role: IconRole;
  /** Glyph size in points. */
  readonly size: number;
  readonly color: ColorValue;
}

/** One glyph of the icon font, hidden from screen readers (its control carries the name). */
export function Icon({ role, size, color }: IconProps): ReactElement {
  return <Ionicons name={ICON_GLYPHS[role]} size={size} color={color} aria-hidden />;
}
