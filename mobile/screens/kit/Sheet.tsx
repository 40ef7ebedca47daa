import type { ReactElement, ReactNode } from "react";
import { KeyboardAvoidingView, Modal, Platform, Pressable, StyleSheet, View } from "react-native";
import { useTranslation } from "react-i18next";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { radius, spacing } from "../theme/scales";
import { useAppTheme } from "../theme/useAppTheme";

/** Props of {@link Sheet}. */
export interface SheetProps {
  readonly visible: boolean;
  /** Called for a tap on the backdrop and for the system's back request. */
  readonly onClose: () => void;
  readonly children?: ReactNode;
  readonly testID?: string;
  /** The sheet's screen-reader name as a dialog, usually its heading's text. */
  readonly label: string;
}

/**
 * A bottom sheet in a modal layer that fades in over a dimmed backdrop. The panel is a sibling
 * of the backdrop, not its child, so taps inside the panel never reach the backdrop. It comes
 * first (drawn above by its z-index), so that the focus entering the sheet and a screen reader
 * start with its content rather than with the backdrop's close button.
 */
export function Sheet({ visible, onClose, children, testID, label }: SheetProps): ReactElement {
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  const { t } = useTranslation();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose} aria-label={label}>
      <KeyboardAvoidingView
        style={{ flex: 1, justifyContent: "flex-end" }}
        behavior={Platform.OS === "ios" ? "padding" : undefined}
      >
        <View
          testID={testID}
          style={{
            backgroundColor: colors.surface,
            borderTopLeftRadius: radius.lg,
            borderTopRightRadius: radius.lg,
            padding: spacing.lg,
            paddingBottom: insets.bottom + spacing.lg,
            gap: spacing.md,
            zIndex: 1,
          }}
        >
          {children}
        </View>
        <Pressable
          testID={testID === undefined ? undefined : `${testID}-backdrop`}
          onPress={onClose}
          role="button"
          aria-label={t("common.close")}
          style={[StyleSheet.absoluteFill, { backgroundColor: colors.overlay }]}
        />
      </KeyboardAvoidingView>
    </Modal>
  );
}
