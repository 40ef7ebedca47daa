import { Alert } from "react-native";

import type { Dialogs } from "./types";

export type { ConfirmRequest, Dialogs } from "./types";

/** Phone: the system alert with a cancel and a confirming button; dismissing it cancels. */
export const dialogs: Dialogs = {
  confirm: ({ title, message, cancelLabel, confirmLabel, destructive = false }) =>
    new Promise((resolve) => {
      Alert.alert(
        title,
        message,
        [
          { text: cancelLabel, style: "cancel", onPress: () => resolve(false) },
          {
            text: confirmLabel,
            style: destructive ? "destructive" : "default",
            onPress: () => resolve(true),
          },
        ],
        { cancelable: true, onDismiss: () => resolve(false) },
      );
    }),
};
