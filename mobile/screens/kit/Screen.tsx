import type { ReactElement, ReactNode } from "react";
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  View,
  type ScrollViewProps,
  type ViewStyle,
} from "react-native";
import { SafeAreaView, type Edge } from "react-native-safe-area-context";
import { spacing } from "../theme/scales";
import { useAppTheme } from "../theme/useAppTheme";

/** Props of {@link Screen}. */
export interface ScreenProps {
  readonly children?: ReactNode;
  /** Whether the content scrolls; defaults to true. */
  readonly scroll?: boolean;
  /** Safe-area edges to pad for; defaults to top and bottom. */
  readonly edges?: readonly Edge[];
  /** Pull-to-refresh control of a scrolling screen. */
  readonly refreshControl?: ScrollViewProps["refreshControl"];
  readonly testID?: string;
}

const DEFAULT_EDGES: readonly Edge[] = ["top", "bottom"];

const content: ViewStyle = { padding: spacing.lg, gap: spacing.md, flexGrow: 1 };

/**
 * The frame of a full screen: a safe-area container in `background` whose content keeps out
 * of the keyboard's way and, by default, scrolls with taps on controls handled while the
 * keyboard is shown.
 */
export function Screen({
  children,
  scroll = true,
  edges = DEFAULT_EDGES,
  refreshControl,
  testID,
}: ScreenProps): ReactElement {
  const { colors } = useAppTheme();
  return (
    <SafeAreaView testID={testID} edges={edges} style={{ flex: 1, backgroundColor: colors.background }}>
      <KeyboardAvoidingView style={{ flex: 1 }} behavior={Platform.OS === "ios" ? "padding" : undefined}>
        {scroll ? (
          <ScrollView
            contentContainerStyle={content}
            keyboardShouldPersistTaps="handled"
            refreshControl={refreshControl}
          >
            {children}
          </ScrollView>
        ) : (
          <View style={[content, { flex: 1 }]}>{children}</View>
        )}
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}
