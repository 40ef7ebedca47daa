/*
 * Drives the actions around a squad from a single detail query, with the viewer's id from the
 * sign-in state telling which member card is their own. Changes to the code or the members follow
 * one path: a confirmation dialog, then a mutation, then a refresh of the cached queries, so the
 * screen is redrawn from the backend's answer and not edited locally. Leaving departs from that
 * path: it stops the detail query, has the squad forgotten and goes back once the list of squads
 * has been refreshed. The leaderboard and the trip form are reached by navigation with the squad's
 * id.
 */
import type { SquadDetailRecord, SquadMember, TripRecord } from "@valmorra/contract";
import { useQueryClient } from "@tanstack/react-query";
import { useLocalSearchParams, useNavigation, useRouter } from "expo-router";
import { useEffect, useState, type ReactElement } from "react";
import { useTranslation } from "react-i18next";
import { Pressable, RefreshControl, View } from "react-native";

import { dialogs } from "../../platform/dialog";
import { formatDayRange } from "../../recording/localDate";
import { $api } from "../../server/api";
import { errorMessage } from "../../server/errors";
import { forgetSquad } from "../../server/squadQueries";
import { AppText } from "../kit/AppText";
import { Button } from "../kit/Button";
import { Card } from "../kit/Card";
import { MemberAvatar } from "../kit/MemberAvatar";
import { Notice } from "../kit/Notice";
import { Screen } from "../kit/Screen";
import { useAuthState } from "../shell/useAuthState";
import { fontSize, spacing } from "../theme";
import { InviteCard } from "./InviteCard";

/**
 * The role text as the backend sends it, compared with the viewer's role and with each member's; a
 * different spelling or case would hide the owner's tools.
 */
const OWNER = "Owner";

/** One squad: its invite, members and trips, and the owner's tools. */
export function SquadDetailScreen(): ReactElement {
  const { t } = useTranslation();
  const { squadId } = useLocalSearchParams<{ squadId: string }>();
  const navigation = useNavigation();
  const router = useRouter();
  const queryClient = useQueryClient();
  const auth = useAuthState();
  // Marks the viewer's own card and addresses the leave request, which uses the same endpoint as
  // removing a member.
  const myId = auth.status === "signedIn" ? auth.user.id : "";
  // Once the user has left, the squad is not asked for again (the backend would refuse it).
  const [left, setLeft] = useState(false);
  const detail = $api.useQuery(
    "get",
    "/api/squads/{squadId}",
    { params: { path: { squadId } } },
    { enabled: !left },
  );

  // The first key has no parameters and matches by prefix, so it reaches the detail query whatever
  // squad it holds; exact limits the second to the list's own key. Because newCode awaits the
  // returned promise, that mutation stays pending until the active queries are refetched, and its
  // button shows loading until then.
  const markStale = async (): Promise<void> => {
    await Promise.all([
      queryClient.invalidateQueries({ queryKey: ["get", "/api/squads/{squadId}"] }),
      queryClient.invalidateQueries({ queryKey: ["get", "/api/squads"], exact: true }),
    ]);
  };
  const newCode = $api.useMutation("post", "/api/squads/{squadId}/invite-code", { onSuccess: markStale });
  // Has no shared success handler, because removing someone refreshes this squad while leaving
  // must not ask for it again; each caller passes its own to mutate.
  const removeMember = $api.useMutation("delete", "/api/squads/{squadId}/members/{userId}");
  const [leaving, setLeaving] = useState(false);

  const squad = detail.data;
  // Stands with the other hooks above the early return below, since React needs the same hooks in
  // the same order on each render.
  useEffect(() => {
    if (squad !== undefined) navigation.setOptions({ title: squad.name });
  }, [navigation, squad]);

  // Covers loading and a first load that failed, such as a 403 for someone who is no longer a
  // member. Past this point squad is defined, which the handlers rely on.
  if (squad === undefined) {
    return (
      <Screen edges={[]} testID="squad-detail-screen">
        <Notice message={detail.error === null ? null : errorMessage(t, detail.error)} />
        {detail.isLoading && <AppText variant="muted">{t("common.loading")}</AppText>}
      </Screen>
    );
  }

  // Follows the loaded role, so it changes with a later refetch if the ownership has moved.
  const owner = squad.myRole === OWNER;
  const askNewCode = async (): Promise<void> => {
    const ok = await dialogs.confirm({
      title: t("squads.newCode"),
      message: t("squads.newCodeConfirm"),
      cancelLabel: t("common.cancel"),
      confirmLabel: t("common.continue"),
    });
    if (ok) newCode.mutate({ params: { path: { squadId } } });
  };
  const askRemove = async (member: SquadMember): Promise<void> => {
    const ok = await dialogs.confirm({
      title: t("squads.removeConfirm", { name: member.displayName }),
      cancelLabel: t("common.cancel"),
      confirmLabel: t("squads.remove"),
      destructive: true,
    });
    // A declined dialog sends nothing. After a removal the card disappears through the refetched
    // detail.
    if (ok)
      removeMember.mutate({ params: { path: { squadId, userId: member.userId } } }, { onSuccess: markStale });
  };
  const askLeave = async (): Promise<void> => {
    // The message key is added for owners only and is absent otherwise, instead of being present
    // as undefined.
    const ok = await dialogs.confirm({
      title: t("squads.leaveConfirm", { name: squad.name }),
      ...(owner ? { message: t("squads.ownerLeaveNote") } : {}),
      cancelLabel: t("common.cancel"),
      confirmLabel: t("squads.leave"),
      destructive: true,
    });
    if (!ok) return;
    setLeaving(true);
    removeMember.mutate(
      { params: { path: { squadId, userId: myId } } },
      {
        // The order matters: the detail query is switched off first, so that forgetting the squad
        // does not lead to another request for it, and going back waits for the list's refetch.
        onSuccess: async () => {
          setLeft(true);
          forgetSquad(queryClient, squadId);
          await queryClient.invalidateQueries({ queryKey: ["get", "/api/squads"], exact: true });
          router.back();
        },
        // Runs after a failure too, so a refused leave gives the button back while the error
        // appears in the notice.
        onSettled: () => setLeaving(false),
      },
    );
  };

  // Removing and leaving share one mutation, so its error covers both; an error from newCode is
  // shown first when both exist.
  const failure = newCode.error ?? removeMember.error;
  // The viewer's own card gets no remove handler, even for the owner, who goes through the leave
  // button instead. That button also shows loading while another member is being removed, as both
  // use the same mutation.
  return (
    <Screen
      edges={[]}
      testID="squad-detail-screen"
      refreshControl={
        <RefreshControl refreshing={detail.isRefetching} onRefresh={() => void detail.refetch()} />
      }
    >
      <Notice message={failure === null ? null : errorMessage(t, failure)} />
      <Button
        icon="podium"
        label={t("leaderboard.open")}
        onPress={() => router.push({ pathname: "/squads/leaderboard", params: { squadId } })}
      />
      <InviteCard squad={squad} />
      {owner && (
        <Button
          variant="secondary"
          icon="retry"
          label={t("squads.newCode")}
          loading={newCode.isPending}
          onPress={() => void askNewCode()}
        />
      )}
      <AppText variant="heading" role="heading">
        {t("squads.membersTitle")}
      </AppText>
      {squad.members.map((member) => (
        <MemberRow
          key={member.userId}
          member={member}
          me={member.userId === myId}
          onRemove={owner && member.userId !== myId ? () => void askRemove(member) : undefined}
        />
      ))}
      <Trips
        squad={squad}
        onOpen={(trip) =>
          router.push({ pathname: "/squads/leaderboard", params: { squadId, tripId: trip.id } })
        }
      />
      <Button
        variant="secondary"
        label={t("trips.new")}
        onPress={() => router.push({ pathname: "/squads/trip", params: { squadId } })}
      />
      <Button
        variant="dangerOutline"
        label={t("squads.leave")}
        loading={leaving || removeMember.isPending}
        onPress={() => void askLeave()}
      />
    </Screen>
  );
}

function MemberRow({
  member,
  me,
  onRemove,
}: {
  readonly member: SquadMember;
  readonly me: boolean;
  readonly onRemove: (() => void) | undefined;
}): ReactElement {
  const { t } = useTranslation();
  // The suffix goes into the label alone; the avatar still receives the plain name.
  const name = me ? `${member.displayName} (${t("squads.you")})` : member.displayName;
  return (
    <Card
      style={{ flexDirection: "row", alignItems: "center", gap: spacing.md }}
      testID={`member-${member.userId}`}
    >
      <MemberAvatar name={member.displayName} color={member.color} />
      <View style={{ flex: 1 }}>
        <AppText variant="label">{name}</AppText>
        {member.role === OWNER && <AppText variant="small">{t("squads.owner")}</AppText>}
      </View>
      {onRemove !== undefined && (
        <Button compact variant="ghost" label={t("squads.remove")} onPress={onRemove} />
      )}
    </Card>
  );
}

/**
 * Trips appear in the order in which the squad detail lists them. The caller decides what opening
 * does: here it passes the trip's id to the leaderboard, which puts that screen into trip mode.
 */
function Trips({
  squad,
  onOpen,
}: {
  readonly squad: SquadDetailRecord;
  readonly onOpen: (trip: TripRecord) => void;
}): ReactElement {
  const { t, i18n } = useTranslation();
  return (
    <View style={{ gap: spacing.sm }}>
      <AppText variant="heading" role="heading">
        {t("squads.tripsTitle")}
      </AppText>
      {squad.trips.length === 0 && <AppText variant="muted">{t("squads.noTrips")}</AppText>}
      {squad.trips.map((trip) => (
        <Pressable
          key={trip.id}
          role="button"
          onPress={() => onOpen(trip)}
          style={({ pressed }) => ({ opacity: pressed ? 0.8 : 1 })}
        >
          <Card>
            <AppText style={{ fontSize: fontSize.heading, fontWeight: "700" }}>{trip.name}</AppText>
            <AppText variant="muted">
              {`${formatDayRange(trip.startDate, trip.endDate, i18n.language)} · ${t("leaderboard.title")}`}
            </AppText>
          </Card>
        </Pressable>
      ))}
    </View>
  );
}
