/*
 * Shows one meet pin and lets those who may do so delete it. With a null pin nothing is drawn, but
 * the component and its hooks live on, so a delete can finish after the sheet has closed or moved
 * to another pin. A ref with the id now shown lets the reply tell these cases apart.
 */
import type { MeetPin, SquadMember } from "@valmorra/contract";
import { formatDistance, haversineM } from "@valmorra/core";
import { useEffect, useRef, type ReactElement } from "react";
import { useTranslation } from "react-i18next";
import { View } from "react-native";

import { $api } from "../../server/api";
import { errorMessage } from "../../server/errors";
import { liveStore } from "../../squads/liveStore";
import { FALLBACK_PIN_COLOR } from "../../squads/squadView";
import { AppText } from "../kit/AppText";
import { Button } from "../kit/Button";
import { Icon } from "../kit/icons";
import { Notice } from "../kit/Notice";
import { Sheet } from "../kit/Sheet";
import { spacing } from "../theme/scales";

export interface PinSheetProps {
  readonly pin: MeetPin | null;
  readonly members: readonly SquadMember[];
  readonly myUserId: string | null;
  /** The user owns the squad and may remove any pin. */
  readonly canRemoveAny: boolean;
  readonly myPosition: { readonly lat: number; readonly lon: number } | null;
  readonly onClose: () => void;
}

/** The pin's expiry as hours and minutes, two digits each, in the user's language. */
export function pinUntil(expiresAt: string, language: string): string {
  // No time zone is given, so the device's own applies: an expiry of 12:00 UTC reads 13:00 in a
  // zone one hour ahead, in a language with a 24-hour clock.
  return new Intl.DateTimeFormat(language, { hour: "2-digit", minute: "2-digit" }).format(
    new Date(expiresAt),
  );
}

/** One meet pin: its note, author, expiry and distance; its author or the squad's owner may remove it. */
export function PinSheet(props: PinSheetProps): ReactElement | null {
  const { t, i18n } = useTranslation();
  const remove = $api.useMutation("delete", "/api/meet-pins/{pinId}");
  const { pin, members, myUserId, canRemoveAny, myPosition, onClose } = props;
  const shownId = useRef<string | null>(null);
  // Written on every render, so a callback made for an earlier pin still reads the id shown now,
  // or null once the sheet is closed.
  shownId.current = pin?.id ?? null;
  // Taken out of the mutation so that the effect depends on this function alone; the mutation
  // object changes as a request proceeds and would set the effect off each time.
  const { reset } = remove;
  // Another pin starts without the failure of the last one.
  useEffect(() => reset(), [pin?.id, reset]);
  // This return must stay below the hooks, because React needs the same hooks in the same order on
  // each render.
  if (pin === null) return null;
  // Undefined when the author is not among the members; the line then leaves out the name and the
  // icon takes the fallback colour.
  const author = members.find((member) => member.userId === pin.userId);
  const title = pin.note !== null && pin.note !== "" ? pin.note : t("live.pin.title");
  // The expiry is always there. A known author adds a part before it and a known position adds the
  // distance after it, so the line has one to three parts.
  const parts = [
    ...(author === undefined ? [] : [t("live.pin.by", { name: author.displayName })]),
    t("live.pin.until", { time: pinUntil(pin.expiresAt, i18n.language) }),
    ...(myPosition === null
      ? []
      : [formatDistance(haversineM(myPosition.lat, myPosition.lon, pin.lat, pin.lon))]),
  ];
  const mayRemove = pin.userId === myUserId || canRemoveAny;
  const onRemove = () => {
    const shown = pin;
    remove.mutate(
      { params: { path: { pinId: shown.id } } },
      {
        onSuccess: () => {
          // A late reply must not close another pin's sheet: if the delete of "p1" succeeds while
          // "p2" is shown, the ids differ and the callback ends here.
          if (shownId.current !== shown.id) return;
          // The hub's event follows; the pin leaves the map at once all the same.
          liveStore.pinRemoved(shown.squadId, shown.id);
          onClose();
        },
      },
    );
  };
  return (
    <Sheet visible onClose={onClose} testID="pin-sheet" label={title}>
      <View style={{ flexDirection: "row", alignItems: "center", gap: spacing.md }}>
        <Icon role="pin" size={32} color={author?.color ?? FALLBACK_PIN_COLOR} />
        <AppText variant="heading" role="heading" style={{ flex: 1 }}>
          {title}
        </AppText>
      </View>
      <AppText variant="muted">{parts.join(" · ")}</AppText>
      <Notice message={remove.error === null ? null : errorMessage(t, remove.error)} />
      {mayRemove && (
        <Button
          variant="danger"
          icon="delete"
          label={t("live.pin.remove")}
          loading={remove.isPending}
          onPress={onRemove}
        />
      )}
      <Button variant="secondary" label={t("common.close")} onPress={onClose} />
    </Sheet>
  );
}
