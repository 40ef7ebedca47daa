/*
 * Searches resorts on the backend while the user types. The text field writes to one state, a
 * timer copies it trimmed into a second one, and just the second drives the query. Notices, hints
 * and results all depend on whether that second text is long enough. Pressing a result navigates
 * to the root route with the resort's id as a parameter.
 */
import type { ResortListItem } from "@valmorra/contract";
import { useRouter } from "expo-router";
import { useEffect, useState, type ReactElement } from "react";
import { useTranslation } from "react-i18next";
import { Pressable, ScrollView, View } from "react-native";

import { $api } from "../../server/api";
import { errorMessage } from "../../server/errors";
import { AppText } from "../kit/AppText";
import { Button } from "../kit/Button";
import { Card } from "../kit/Card";
import { Icon } from "../kit/icons";
import { Notice } from "../kit/Notice";
import { Screen } from "../kit/Screen";
import { TextField } from "../kit/TextField";
import { spacing, useAppTheme } from "../theme";

/** The search text is taken over this long after the last keystroke (ms). */
export const SEARCH_DEBOUNCE_MS = 300;
/** Shortest search text sent. */
const MIN_SEARCH_LENGTH = 2;
/**
 * Sent as the query's limit. The list has no paging, so matches beyond it are reached by typing a
 * narrower text.
 */
const RESULT_LIMIT = 30;

/** Finds resorts by name, valley or village; a result opens on the map. */
export function ResortSearchScreen(): ReactElement {
  const { t } = useTranslation();
  const router = useRouter();
  // What the field shows, spaces included; it must change at once or typing would lag.
  const [typed, setTyped] = useState("");
  const [search, setSearch] = useState("");
  // Each change of the text clears the pending timer and starts a new one, so typing without a 300
  // ms pause causes no search. The cleanup also runs on unmount, which keeps a late timer from
  // setting state.
  useEffect(() => {
    const timer = setTimeout(() => setSearch(typed.trim()), SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [typed]);
  // Measured on the trimmed text: " k " counts as one letter and stays inactive.
  const active = search.length >= MIN_SEARCH_LENGTH;
  // The text is part of the query's parameters, so each new text is a query of its own.
  const results = $api.useQuery(
    "get",
    "/api/resorts",
    { params: { query: { q: search, limit: RESULT_LIMIT } } },
    { enabled: active },
  );
  // Results are gated by active as well, so old ones vanish when the text gets too short. An
  // undefined list means no answer yet, which keeps the "no results" text from showing during
  // loading. The list scrolls itself, and "handled" lets a tap reach a result while the keyboard
  // is open.
  return (
    <Screen scroll={false} testID="resort-search-screen">
      <View style={{ flexDirection: "row", alignItems: "center", justifyContent: "space-between" }}>
        <AppText variant="title" role="heading">
          {t("resorts.title")}
        </AppText>
        <Button compact variant="ghost" label={t("common.close")} onPress={() => router.back()} />
      </View>
      <TextField
        label={t("resorts.searchPlaceholder")}
        placeholder={t("resorts.searchPlaceholder")}
        value={typed}
        onChangeText={setTyped}
        autoFocus
        autoCorrect={false}
        returnKeyType="search"
      />
      <Notice message={active && results.error !== null ? errorMessage(t, results.error) : null} />
      {!active && <AppText variant="small">{t("resorts.hint")}</AppText>}
      {active && results.data?.length === 0 && <AppText variant="muted">{t("resorts.noResults")}</AppText>}
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={{ gap: spacing.sm }}>
        {active &&
          results.data?.map((resort) => (
            <ResultCard
              key={resort.id}
              resort={resort}
              onPress={() => router.navigate({ pathname: "/", params: { resortId: resort.id } })}
            />
          ))}
      </ScrollView>
    </Screen>
  );
}

function ResultCard({
  resort,
  onPress,
}: {
  readonly resort: ResortListItem;
  readonly onPress: () => void;
}): ReactElement {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  // Null and empty parts are dropped before joining, so a missing region leaves no stray comma.
  // With both missing the place is "" and the card shows the counts without a leading separator.
  const place = [resort.region, resort.country]
    .filter((part): part is string => part !== null && part !== "")
    .join(", ");
  const counts = t("resorts.runsAndLifts", { runs: resort.runCount, lifts: resort.liftCount });
  return (
    <Pressable role="button" onPress={onPress} style={({ pressed }) => ({ opacity: pressed ? 0.8 : 1 })}>
      <Card style={{ minHeight: 72, flexDirection: "row", alignItems: "center", gap: spacing.sm }}>
        <View style={{ flex: 1, gap: spacing.xs }}>
          <AppText variant="label">{resort.name}</AppText>
          {resort.matchedName !== null && (
            <AppText variant="small">{t("resorts.includes", { name: resort.matchedName })}</AppText>
          )}
          <AppText variant="small">{place === "" ? counts : `${place} · ${counts}`}</AppText>
        </View>
        <Icon role="chevronForward" size={24} color={colors.textMuted} />
      </Card>
    </Pressable>
  );
}
