/*
 * Runs one GPX import from button press to result message. The press opens the document picker,
 * the picked text goes to importGpx, and its progress callback feeds the state that drives the
 * button's spinner and the percentage line. On success the history queries are invalidated so the
 * new day can appear in the list. Failures end in the same notice, with a separate text for a file
 * that holds no fixes.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useState, type ReactElement } from "react";
import { useTranslation } from "react-i18next";
import { View } from "react-native";

import { documentPicker } from "../../platform/documentPicker";
import { ImportProblem, importGpx } from "../../recording";
import { AppText } from "../kit/AppText";
import { Button } from "../kit/Button";
import { Notice } from "../kit/Notice";
import { spacing } from "../theme/scales";

type Outcome = { tone: "success" | "error"; message: string } | null;

/**
 * "Import GPX": a file picked from the phone becomes a finished day of the user, analysed like a
 * recorded one and kept on this phone; the progress shows while its fixes are replayed.
 */
export function ImportGpx({ userId }: { readonly userId: string | null }): ReactElement {
  const { t } = useTranslation();
  const queryClient = useQueryClient();
  // Null means no import is running; otherwise the share done from 0 to 1, so 0.42 shows as 42
  // percent.
  const [progress, setProgress] = useState<number | null>(null);
  const [outcome, setOutcome] = useState<Outcome>(null);

  const run = async () => {
    // Nothing starts without a user to own the day, or while an import is already replaying.
    if (userId === null || progress !== null) return;
    // Cleared before the picker opens, so cancelling it leaves no message from an earlier import.
    setOutcome(null);
    const file = await documentPicker.pickTextFile();
    if (file === null) return;
    setProgress(0);
    try {
      await importGpx({ userId, text: file.text, onProgress: setProgress });
      // Matches every query whose key begins with "history". Awaiting it holds back the success
      // message until the active ones have been fetched again.
      await queryClient.invalidateQueries({ queryKey: ["history"] });
      setOutcome({ tone: "success", message: t("history.importDone", { name: file.name }) });
    } catch (error) {
      const noFixes = error instanceof ImportProblem && error.code === "noFixes";
      // A file without fixes is an expected user mistake, so only other failures are logged.
      if (!noFixes) console.warn(`GPX import failed: ${(error as Error).message}`);
      setOutcome({
        tone: "error",
        message: noFixes ? t("history.importNoFixes") : t("history.importFailed"),
      });
    } finally {
      setProgress(null);
    }
  };

  return (
    <View style={{ gap: spacing.sm }}>
      <Button
        variant="secondary"
        compact
        icon="file"
        label={t("history.importGpx")}
        loading={progress !== null}
        onPress={() =>
          void run().catch((error: unknown) => {
            // Reached when the picker itself rejects, since that call stands before the try block
            // in run.
            setProgress(null);
            setOutcome({ tone: "error", message: t("history.importFailed") });
            console.warn(`GPX pick failed: ${(error as Error).message}`);
          })
        }
      />
      {progress !== null && (
        <AppText variant="small" testID="import-progress" aria-live="polite">
          {t("history.importing", { percent: Math.round(progress * 100) })}
        </AppText>
      )}
      <Notice testID="import-outcome" tone={outcome?.tone ?? "error"} message={outcome?.message ?? null} />
    </View>
  );
}
