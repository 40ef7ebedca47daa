/*
 * Draws the settings tab from the signed-in user's record and the device's own state, and sends
 * each profile change to the server at once. The name, ghost mode and notification controls share
 * one PATCH mutation, whose answer goes to `updateUser`. The ghost and notification switches read
 * their values from the auth state's user and not from local state, so a refused change leaves
 * them as they were. Local state holds just the name being typed and whether it was saved.
 * Deleting the account is a second mutation, sent after a confirmation, and signs out once the
 * server has accepted it.
 */
import type { UserRecord } from "@valmorra/contract";
import { useRouter } from "expo-router";
import { useState, type ReactElement } from "react";
import { useTranslation } from "react-i18next";
import { Linking } from "react-native";

import { updateUser } from "../../accounts";
import { dialogs } from "../../platform/dialog";
import { restartLocationUpdates, setBatterySaver } from "../../recording";
import { $api } from "../../server/api";
import { API_URL, BASEMAP_ATTRIBUTION, SKI_DATA_ATTRIBUTION } from "../../server/config";
import { deviceInfo } from "../../server/device";
import { errorMessage } from "../../server/errors";
import { pushUnavailableKey, registerForPush } from "../../squads/push";
import { AppText } from "../kit/AppText";
import { Button } from "../kit/Button";
import { Card } from "../kit/Card";
import { Notice } from "../kit/Notice";
import { Screen } from "../kit/Screen";
import { SwitchRow } from "../kit/SwitchRow";
import { TextField } from "../kit/TextField";
import { signOutEverywhere } from "../shell/signOut";
import { useAuthState } from "../shell/useAuthState";
import { DeveloperCard } from "./DeveloperCard";
import { DEVELOPER_BUILD } from "./developerBuild";
import { LanguageCard } from "./LanguageCard";
import { useSettingsSources } from "./useSettingsSources";

/** Longest display name, in characters (the backend's limit too). */
const MAX_NAME_LENGTH = 40;

type Notifications = UserRecord["notifications"];
type NotificationField = keyof Notifications;

/**
 * Each row holds the field in the user's record, the title key and the body key, in the order
 * shown. `as const` keeps the keys as literal types, and `satisfies` rejects a field the contract
 * doesn't have. It does not demand that every field has a row, so a field added to the contract
 * must be added here by hand.
 */
const NOTIFICATION_ROWS = [
  ["meetPins", "notifications.meetPins", "notifications.meetPinsBody"],
  ["squadRecords", "notifications.squadRecords", "notifications.squadRecordsBody"],
  ["safety", "notifications.safety", "notifications.safetyBody"],
  ["shareSafety", "notifications.shareSafety", "notifications.shareSafetyBody"],
] as const satisfies readonly (readonly [NotificationField, string, string])[];

/** The Settings tab: profile, ghost mode, battery saver, notifications, offline maps, account, about. */
export function SettingsScreen(): ReactElement {
  const { t } = useTranslation();
  const router = useRouter();
  const auth = useAuthState();
  const user = auth.status === "signedIn" ? auth.user : null;
  const { batterySaver, pushState, keptCount } = useSettingsSources();
  // Alerts to this phone need push; sharing one's own safety alerts goes to the squad's phones.
  const canReceive = pushState !== "unavailable" && pushState !== "denied";
  // The initial value is read on the first render only. Later changes to the user's record
  // therefore don't overwrite what is being typed.
  const [name, setName] = useState(user?.displayName ?? "");
  const [saved, setSaved] = useState(false);

  // `onSuccess` hands over the record the server returned, not the values that were sent, so
  // whatever the server made of the change is what gets stored.
  const profile = $api.useMutation("patch", "/api/me", { onSuccess: (record) => updateUser(record) });
  // Signing out hangs on success: if the request fails, the user stays signed in and sees the
  // error in the notice at the top.
  const deletion = $api.useMutation("delete", "/api/me", { onSuccess: () => signOutEverywhere() });

  // This return has to stay below the hooks above, because React needs the same hooks to run in
  // each render, signed in or not. Below it, `user` is known to be non-null.
  if (user === null) return <Screen edges={["top"]} />;
  const trimmed = name.trim();
  // Sends one change with the other fields marked as untouched: `displayName` and `ghostMode` go
  // as null, and `notifications` is left out. Turning ghost mode on sends `{ displayName: null,
  // ghostMode: true }`. `??` keeps a `false`, so switching ghost mode off is still sent as a
  // change. The save button's spinner relies on the null name to tell a rename from the other
  // changes.
  const change = (body: { displayName?: string; ghostMode?: boolean; notifications?: Notifications }) =>
    profile.mutateAsync({
      body: { displayName: body.displayName ?? null, ghostMode: body.ghostMode ?? null, ...pick(body) },
    });
  const setNotification = (field: NotificationField, value: boolean): void => {
    // The whole group is sent, with the one field replaced after the spread; reversing the two
    // would send the old value back. The rejection is swallowed here because the mutation keeps
    // the error, which the notice displays through `failure`.
    void change({ notifications: { ...user.notifications, [field]: value } }).catch(() => undefined);
  };
  const askDelete = async (): Promise<void> => {
    const ok = await dialogs.confirm({
      title: t("settings.deleteConfirmTitle"),
      message: t("settings.deleteConfirmBody"),
      cancelLabel: t("common.cancel"),
      confirmLabel: t("settings.deleteAccount"),
      destructive: true,
    });
    // Dismissing or cancelling the dialog leaves `ok` false, and nothing is sent.
    if (ok) deletion.mutate({});
  };
  // One notice serves both mutations. If both have failed, the profile error is the one shown.
  const failure = profile.error ?? deletion.error;

  return (
    <Screen edges={["top"]} testID="settings-screen">
      <AppText variant="title" role="heading">
        {t("settings.title")}
      </AppText>
      <Notice message={failure === null ? null : errorMessage(t, failure)} />
      <Card>
        <AppText variant="heading" role="heading">
          {t("settings.profile")}
        </AppText>
        <TextField
          label={t("settings.nameLabel")}
          value={name}
          maxLength={MAX_NAME_LENGTH}
          onChangeText={(text) => {
            setName(text);
            // The "saved" message refers to the name as it was stored, so the next edit takes it
            // away.
            setSaved(false);
          }}
        />
        <Notice tone="success" message={saved ? t("settings.saved") : null} />
        <Button
          compact
          variant="secondary"
          label={t("settings.saveName")}
          disabled={trimmed === "" || trimmed === user.displayName}
          loading={profile.isPending && profile.variables?.body.displayName !== null}
          onPress={() =>
            void change({ displayName: trimmed }).then(
              () => setSaved(true),
              () => undefined,
            )
          }
        />
      </Card>
      <LanguageCard />
      <Card>
        <SwitchRow
          heading
          title={t("settings.ghostTitle")}
          body={t("settings.ghostBody")}
          value={user.ghostMode}
          onValueChange={(value) => void change({ ghostMode: value }).catch(() => undefined)}
        />
      </Card>
      <Card>
        <SwitchRow
          heading
          title={t("settings.saverTitle")}
          body={t("settings.saverBody")}
          value={batterySaver}
          onValueChange={(value) => {
            // The restart waits until `setBatterySaver` has resolved, so that it doesn't run ahead
            // of the new setting. A failed restart is ignored here and leaves the setting in
            // place.
            void setBatterySaver(value).then(() => restartLocationUpdates().catch(() => undefined));
          }}
        />
      </Card>
      <Card>
        <AppText variant="heading" role="heading">
          {t("notifications.title")}
        </AppText>
        {pushState === "denied" && (
          <>
            <AppText variant="small">{t("notifications.off")}</AppText>
            <Button
              compact
              variant="secondary"
              icon="notifications"
              label={t("map.openSettings")}
              onPress={() => void Linking.openSettings()}
            />
          </>
        )}
        {pushState === "unknown" && (
          <Button
            compact
            variant="secondary"
            icon="notifications"
            label={t("notifications.allow")}
            onPress={() => void registerForPush(true)}
          />
        )}
        {pushState === "unavailable" && (
          <>
            <AppText variant="small">{t("notifications.unavailable")}</AppText>
            <AppText variant="small">{t(pushUnavailableKey)}</AppText>
          </>
        )}
        {NOTIFICATION_ROWS.map(([field, title, body]) => {
          // Without push, the rows for alerts to this phone are disabled and drawn as off, while
          // the stored choices stay unchanged and show again once push works. `shareSafety` is
          // exempt because it doesn't depend on this phone receiving anything. In the "unknown"
          // state the rows stay usable, since `canReceive` rules out just "unavailable" and
          // "denied".
          const off = !canReceive && field !== "shareSafety";
          return (
            <SwitchRow
              key={field}
              title={t(title)}
              body={t(body)}
              value={off ? false : user.notifications[field]}
              disabled={off}
              onValueChange={(value) => setNotification(field, value)}
            />
          );
        })}
      </Card>
      <Card>
        <AppText variant="heading" role="heading">
          {t("settings.offlineMaps")}
        </AppText>
        <AppText variant="small">
          {keptCount > 0 ? t("settings.offlineMapsCount", { count: keptCount }) : t("offline.empty")}
        </AppText>
        <Button
          compact
          variant="secondary"
          icon="download"
          label={t("settings.offlineMaps")}
          onPress={() => router.push("/offline")}
        />
      </Card>
      <Button
        variant="secondary"
        icon="signOut"
        label={t("settings.signOut")}
        onPress={() => void signOutEverywhere()}
      />
      <Button
        variant="dangerOutline"
        icon="delete"
        label={t("settings.deleteAccount")}
        loading={deletion.isPending}
        onPress={() => void askDelete()}
      />
      {DEVELOPER_BUILD && <DeveloperCard userId={user.id} />}
      <Card>
        <AppText variant="heading" role="heading">
          {t("settings.about")}
        </AppText>
        <AppText variant="small">{t("settings.version", { version: deviceInfo().appVersion })}</AppText>
        <AppText variant="small">{t("settings.server", { url: API_URL })}</AppText>
        <AppText variant="label">{t("map.attributionTitle")}</AppText>
        <AppText variant="small">{SKI_DATA_ATTRIBUTION}</AppText>
        <AppText variant="small">{BASEMAP_ATTRIBUTION}</AppText>
      </Card>
    </Screen>
  );
}

/**
 * Gives an object to spread into the request body. An absent group yields `{}`, so the key itself
 * is missing from the body instead of being present as undefined or null.
 */
function pick(body: { notifications?: Notifications }): { notifications?: Notifications } {
  return body.notifications === undefined ? {} : { notifications: body.notifications };
}
