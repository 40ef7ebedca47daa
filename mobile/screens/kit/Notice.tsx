import type { ReactElement } from "react";
import { View } from "react-native";
import { spacing } from "../theme/scales";
import { useAppTheme } from "../theme/useAppTheme";
import { AppText } from "./AppText";
import { usePoliteAnnouncement } from "./usePoliteAnnouncement";

/** Tone of a notice. */
export type NoticeTone = "error" | "success";

/** Props of {@link Notice}. */
export interface NoticeProps {
  /** Nothing is drawn for an empty or missing message. */
  readonly message?: string | null;
  /** Defaults to "error". */
  readonly tone?: NoticeTone;
  readonly testID?: string;
}

/** An inline message with a coloured bar on its left, announced politely when it changes. */
export function Notice({ message, tone = "error", testID }: NoticeProps): ReactElement | null {
  const { colors } = useAppTheme();
  usePoliteAnnouncement(message);
  if (message === null || message === undefined || message === "") return null;
  const color = tone === "success" ? colors.success : colors.danger;
  return (
    <View
      testID={testID}
      aria-live="polite"
      style={{ borderLeftWidth: 4, borderLeftColor: color, paddingLeft: spacing.sm }}
    >
      <AppText variant="label" style={{ color }}>
        {message}
      </AppText>
    </View>
  );
}
