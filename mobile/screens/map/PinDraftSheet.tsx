/*
 * Asks for an optional note and posts a meet pin at the given point. The sheet shows only while
 * both a point and a squad are present. After a successful post the new pin goes into liveStore,
 * the form is cleared and the parent is told to close; after a failure the sheet stays open with
 * the note and shows the error.
 */
import { useState, type ReactElement } from "react";
import { useTranslation } from "react-i18next";

import { $api } from "../../server/api";
import { errorMessage } from "../../server/errors";
import { liveStore } from "../../squads/liveStore";
import { AppText } from "../kit/AppText";
import { Button } from "../kit/Button";
import { Notice } from "../kit/Notice";
import { Sheet } from "../kit/Sheet";
import { TextField } from "../kit/TextField";

/** Longest note of a meet pin, characters. */
export const PIN_NOTE_MAX_LENGTH = 120;

export interface PinDraftSheetProps {
  /** The pressed point, or null while no pin is being dropped. */
  readonly at: { readonly lat: number; readonly lon: number } | null;
  readonly squadId: string | null;
  readonly onClose: () => void;
}

/**
 * Dropping a meet pin at the pressed point, with an optional note. The sheet stays mounted between
 * drafts, so a cancelled note is offered again.
 */
export function PinDraftSheet({ at, squadId, onClose }: PinDraftSheetProps): ReactElement {
  const { t } = useTranslation();
  const [note, setNote] = useState("");
  const drop = $api.useMutation("post", "/api/squads/{squadId}/meet-pins");
  const visible = at !== null && squadId !== null;
  const onDrop = () => {
    // Repeats the test behind `visible` so that TypeScript knows both values are present in the
    // request below.
    if (at === null || squadId === null) return;
    // Spaces alone count as no note: "   " is sent as null, while " Lunch " is sent as "Lunch".
    const trimmed = note.trim();
    drop.mutate(
      {
        params: { path: { squadId } },
        body: { lat: at.lat, lon: at.lon, note: trimmed === "" ? null : trimmed, expiresInMinutes: null },
      },
      {
        onSuccess: (pin) => {
          liveStore.pinDropped(pin);
          setNote("");
          // The component outlives the draft, so the finished request's state would otherwise
          // still be there for the next pin.
          drop.reset();
          onClose();
        },
      },
    );
  };
  return (
    <Sheet visible={visible} onClose={onClose} testID="pin-draft-sheet" label={t("live.pin.draftTitle")}>
      <AppText variant="heading" role="heading">
        {t("live.pin.draftTitle")}
      </AppText>
      <AppText>{t("live.pin.draftBody")}</AppText>
      <TextField
        label={t("live.pin.noteLabel")}
        placeholder={t("live.pin.notePlaceholder")}
        value={note}
        onChangeText={setNote}
        maxLength={PIN_NOTE_MAX_LENGTH}
        returnKeyType="done"
      />
      <Notice message={drop.error === null ? null : errorMessage(t, drop.error)} />
      <Button icon="pin" label={t("live.pin.drop")} loading={drop.isPending} onPress={onDrop} />
      <Button variant="secondary" label={t("common.cancel")} onPress={onClose} />
    </Sheet>
  );
}
