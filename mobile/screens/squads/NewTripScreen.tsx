/*
 * Builds a trip from a name, a first day and a length, and sends it as a start and an end date.
 * The last day is never stored: each render derives it from the other two, so the text on screen
 * and the request agree. After success the cached squad details and totals are refreshed and the
 * user returns to the previous screen.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useLocalSearchParams, useRouter } from "expo-router";
import { useState, type ReactElement } from "react";
import { useTranslation } from "react-i18next";

import { addDays, formatDay, todayLocal } from "../../recording/localDate";
import { $api } from "../../server/api";
import { errorMessage } from "../../server/errors";
import { AppText } from "../kit/AppText";
import { Button } from "../kit/Button";
import { Notice } from "../kit/Notice";
import { Screen } from "../kit/Screen";
import { TextField } from "../kit/TextField";
import { Stepper } from "./Stepper";

/** Longest trip name, in characters (the backend's limit too). */
export const MAX_TRIP_NAME_LENGTH = 80;
/** Trip length in days: from 1 to 30, 5 at first. */
export const MIN_TRIP_DAYS = 1;
/**
 * Both limits are enforced by the length stepper, which stays at the limit when pressed again: at
 * 30, plus gives min(30, 31) = 30.
 */
export const MAX_TRIP_DAYS = 30;
const FIRST_TRIP_DAYS = 5;

/** Plans a trip of the squad: a name, a first day and a length. */
export function NewTripScreen(): ReactElement {
  const { t, i18n } = useTranslation();
  const router = useRouter();
  const queryClient = useQueryClient();
  const { squadId } = useLocalSearchParams<{ squadId: string }>();
  const [name, setName] = useState("");
  // Today is only the starting value; the stepper moves it either way without a limit.
  const [firstDay, setFirstDay] = useState(() => todayLocal(Date.now()));
  const [length, setLength] = useState(FIRST_TRIP_DAYS);
  // Both ends count as trip days, hence the minus one: 5 days from 10 January end on 14 January,
  // and a length of 1 ends on the day it starts.
  const lastDay = addDays(firstDay, length - 1);
  const create = $api.useMutation("post", "/api/squads/{squadId}/trips", {
    onSuccess: async () => {
      // Without parameters the first key matches the details of every squad, whose records carry
      // the trips lists.
      await Promise.all([
        queryClient.invalidateQueries({ queryKey: ["get", "/api/squads/{squadId}"] }),
        queryClient.invalidateQueries({ queryKey: ["get", "/api/me/totals"] }),
      ]);
      router.back();
    },
  });
  const trimmed = name.trim();
  return (
    <Screen edges={[]} testID="new-trip-screen">
      <TextField
        label={t("trips.nameLabel")}
        placeholder={t("trips.namePlaceholder")}
        value={name}
        onChangeText={setName}
        maxLength={MAX_TRIP_NAME_LENGTH}
        autoFocus
      />
      <Stepper
        label={t("trips.firstDay")}
        value={formatDay(firstDay, i18n.language)}
        onMinus={() => setFirstDay((day) => addDays(day, -1))}
        onPlus={() => setFirstDay((day) => addDays(day, 1))}
      />
      <Stepper
        label={t("trips.length")}
        value={t("history.dayCount", { count: length })}
        onMinus={() => setLength((n) => Math.max(MIN_TRIP_DAYS, n - 1))}
        onPlus={() => setLength((n) => Math.min(MAX_TRIP_DAYS, n + 1))}
      />
      <AppText variant="muted">{t("trips.lastDay", { date: formatDay(lastDay, i18n.language) })}</AppText>
      <Notice message={create.error === null ? null : errorMessage(t, create.error)} />
      <Button
        label={t("trips.create")}
        disabled={trimmed === ""}
        loading={create.isPending}
        onPress={() =>
          create.mutate({
            params: { path: { squadId } },
            body: { name: trimmed, startDate: firstDay, endDate: lastDay },
          })
        }
      />
    </Screen>
  );
}
