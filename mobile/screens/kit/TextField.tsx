import type { ReactElement } from "react";
import { TextInput, View, type TextInputProps, type TextStyle } from "react-native";
import { fontFamily, fontSize, lineHeightFor, radius, spacing, touch } from "../theme/scales";
import { useAppTheme } from "../theme/useAppTheme";
import { AppText } from "./AppText";
import { usePoliteAnnouncement } from "./usePoliteAnnouncement";

/** Props of {@link TextField}: a label, an optional error, and every option of an input. */
export interface TextFieldProps extends TextInputProps {
  /** Shown above the input and its screen-reader name. */
  readonly label: string;
  /** A non-empty error is shown below in `danger` and the edge turns `danger`. */
  readonly error?: string | null;
  /** Large, spaced-out text for typed codes (invite codes). */
  readonly code?: boolean;
}

const codeText: TextStyle = { ...fontFamily, fontSize: fontSize.title, fontWeight: "700", letterSpacing: 6 };
/** An empty code field: its placeholder must not read like a typed code, so no bold and no wide spacing. */
const codePlaceholderText: TextStyle = {
  ...fontFamily,
  fontSize: fontSize.title,
  fontWeight: "400",
  letterSpacing: 1,
};
const bodyText: TextStyle = {
  ...fontFamily,
  fontSize: fontSize.body,
  lineHeight: lineHeightFor(fontSize.body),
  fontWeight: "400",
};

/** A labelled single-line input. The caller's style is applied to the input, last. */
export function TextField({
  label,
  error,
  code = false,
  style,
  ...inputProps
}: TextFieldProps): ReactElement {
  const { colors } = useAppTheme();
  const hasError = error !== null && error !== undefined && error !== "";
  const empty = inputProps.value === undefined || inputProps.value === "";
  usePoliteAnnouncement(hasError ? error : null);
  return (
    <View style={{ gap: spacing.xs }}>
      <AppText variant="label">{label}</AppText>
      <TextInput
        placeholderTextColor={colors.placeholder}
        {...inputProps}
        aria-label={label}
        multiline={false}
        style={[
          {
            minHeight: touch.button,
            borderWidth: 2,
            borderColor: hasError ? colors.danger : colors.border,
            borderRadius: radius.md,
            paddingHorizontal: spacing.md,
            color: colors.text,
            backgroundColor: colors.surface,
          },
          code ? (empty ? codePlaceholderText : codeText) : bodyText,
          style,
        ]}
      />
      {hasError && (
        <View aria-live="polite">
          <AppText variant="label" style={{ color: colors.danger }}>
            {error}
          </AppText>
        </View>
      )}
    </View>
  );
}
