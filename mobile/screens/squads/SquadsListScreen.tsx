/*
 * Lists the user's squads from one query and leads to a squad's page, the create form or the join
 * form. The two buttons do not depend on the query, so they are there while it loads and after it
 * fails. Pulling down fetches the list again.
 */
import type { SquadListItem } from "@valmorra/contract";
import { useRouter } from "expo-router";
import type { ReactElement } from "react";
import { useTranslation } from "react-i18next";
import { Pressable, RefreshControl, View } from "react-native";

import { $api } from "../../server/api";
import { errorMessage } from "../../server/errors";
import { AppText } from "../kit/AppText";
import { Button } from "../kit/Button";
import { Card } from "../kit/Card";
import { Icon } from "../kit/icons";
import { MemberAvatar } from "../kit/MemberAvatar";
import { Notice } from "../kit/Notice";
import { Screen } from "../kit/Screen";
import { spacing, useAppTheme } from "../theme";

/** The squads the user belongs to, in the server's order, with the ways to create or join one. */
export function SquadsListScreen(): ReactElement {
  const { t } = useTranslation();
  const router = useRouter();
  // Called without parameters, so its cache key is just the method and path. The screens that
  // create, join or change a squad refresh exactly that key.
  const squads = $api.useQuery("get", "/api/squads");
  // The empty text needs a loaded list of length 0; while data is undefined neither it nor any
  // card appears.
  return (
    <Screen
      edges={[]}
      refreshControl={
        <RefreshControl refreshing={squads.isRefetching} onRefresh={() => void squads.refetch()} />
      }
      testID="squads-screen"
    >
      <Notice message={squads.error === null ? null : errorMessage(t, squads.error)} />
      {squads.data?.length === 0 && <AppText variant="muted">{t("squads.empty")}</AppText>}
      {squads.data?.map((squad) => (
        <SquadCard
          key={squad.id}
          squad={squad}
          onPress={() => router.push({ pathname: "/squads/[squadId]", params: { squadId: squad.id } })}
        />
      ))}
      <Button label={t("squads.create")} onPress={() => router.push("/squads/new")} />
      <Button variant="secondary" label={t("squads.join")} onPress={() => router.push("/squads/join")} />
    </Screen>
  );
}

/**
 * The whole card is one button. Its spoken label joins the squad's name and member count, so a
 * screen reader gets both at once.
 */
function SquadCard({
  squad,
  onPress,
}: {
  readonly squad: SquadListItem;
  readonly onPress: () => void;
}): ReactElement {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  // Built once because it is used twice, in the spoken label and as visible text; count lets the
  // translation choose singular or plural.
  const members = t("squads.members", { count: squad.memberCount });
  return (
    <Pressable
      role="button"
      aria-label={`${squad.name}, ${members}`}
      onPress={onPress}
      style={({ pressed }) => ({ opacity: pressed ? 0.8 : 1 })}
    >
      <Card style={{ minHeight: 80, flexDirection: "row", alignItems: "center", gap: spacing.md }}>
        <MemberAvatar name={squad.name} color={squad.myColor} size={52} />
        <View style={{ flex: 1 }}>
          <AppText variant="heading">{squad.name}</AppText>
          <AppText variant="muted">{members}</AppText>
        </View>
        <Icon role="chevronForward" size={24} color={colors.textMuted} />
      </Card>
    </Pressable>
  );
}
