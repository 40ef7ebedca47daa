import type { ReactElement } from "react";
import { View } from "react-native";

import { spacing } from "../theme/scales";
import { AppText } from "./AppText";
import { Button } from "./Button";

/**
 * The head of a screen opened over the tabs: a compact "Close" at the top right, then the title on
 * the whole width, so that a long title (a date, a run's name) keeps to one line instead of wrapping
 * beside the button.
 */
export function ModalHeader({
  title,
  closeLabel,
  onClose,
}: {
  readonly title: string;
  readonly closeLabel: string;
  readonly onClose: () => void;
}): ReactElement {
  return (
    <View style={{ gap: spacing.xs }}>
      <View style={{ flexDirection: "row", justifyContent: "flex-end", marginTop: -spacing.md }}>
        <Button variant="ghost" compact label={closeLabel} onPress={onClose} />
      </View>
      <AppText variant="title" role="heading" numberOfLines={2}>
        {title}
      </AppText>
    </View>
  );
}
