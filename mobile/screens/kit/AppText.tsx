import type { ReactElement } from "react";
import { Text, type TextProps, type TextStyle } from "react-native";
import type { ColorTokens } from "../theme/colors";
import { fontFamily, fontSize, lineHeightFor } from "../theme/scales";
import { useAppTheme } from "../theme/useAppTheme";

/** The seven text variants. */
export type TextVariant = "hero" | "title" | "heading" | "body" | "label" | "muted" | "small";

const VARIANTS: Record<
  TextVariant,
  { size: number; weight: TextStyle["fontWeight"]; color: keyof ColorTokens }
> = {
  hero: { size: fontSize.hero, weight: "800", color: "text" },
  title: { size: fontSize.title, weight: "800", color: "text" },
  heading: { size: fontSize.heading, weight: "700", color: "text" },
  body: { size: fontSize.body, weight: "400", color: "text" },
  label: { size: fontSize.label, weight: "600", color: "text" },
  muted: { size: fontSize.body, weight: "400", color: "textMuted" },
  small: { size: fontSize.small, weight: "400", color: "textMuted" },
};

/** Size, weight, colour and line height (size × 1.35, rounded) of a text variant. */
export function textVariantStyle(variant: TextVariant, colors: ColorTokens): TextStyle {
  const { size, weight, color } = VARIANTS[variant];
  return {
    ...fontFamily,
    fontSize: size,
    fontWeight: weight,
    color: colors[color],
    lineHeight: lineHeightFor(size),
  };
}

/** Props of {@link AppText}: a variant plus every option of a text. */
export interface AppTextProps extends TextProps {
  /** Defaults to "body". */
  readonly variant?: TextVariant;
}

/**
 * Text in one of the seven variants. The caller's style is applied after the variant's and
 * wins; every other option (lines, live region, …) passes through.
 */
export function AppText({ variant = "body", style, ...rest }: AppTextProps): ReactElement {
  const { colors } = useAppTheme();
  return <Text {...rest} style={[textVariantStyle(variant, colors), style]} />;
}
