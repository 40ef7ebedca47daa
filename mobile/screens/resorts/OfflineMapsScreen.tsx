/*
 * Shows the resorts kept on the phone and offers to download the resort named in the route. The
 * kept ones come from the offline store hook and the offered one from a backend query; the offer
 * goes away once the store has an entry with its id. First downloads and retries share one start
 * function, and so one loading marker and one failure notice. Progress and interruption are read
 * from each store entry, not held in the screen's own state.
 */
import { formatOneDecimal } from "@valmorra/core";
import { useLocalSearchParams, useRouter } from "expo-router";
import { useState, type ReactElement } from "react";
import { useTranslation } from "react-i18next";
import { View } from "react-native";

import { dialogs } from "../../platform/dialog";
import { $api } from "../../server/api";
import {
  downloadResort,
  offlinePacksSupported,
  removeResort,
  useOfflineResorts,
  type OfflineResort,
} from "../../server/resorts";
import { AppText } from "../kit/AppText";
import { Button } from "../kit/Button";
import { Card } from "../kit/Card";
import { Icon } from "../kit/icons";
import { Notice } from "../kit/Notice";
import { Screen } from "../kit/Screen";
import { spacing, useAppTheme } from "../theme";

/**
 * Decimal megabytes, not 1024-based ones: 12_345_678 bytes give 12.345678, shown with one decimal
 * as 12.3.
 */
const BYTES_PER_MB = 1_000_000;

/** The resorts kept for use without a signal, their downloads, and the resort shown on the map. */
export function OfflineMapsScreen(): ReactElement {
  const { t } = useTranslation();
  const router = useRouter();
  // Optional: without it the query below stays disabled and the screen lists just what is kept.
  const { resortId } = useLocalSearchParams<{ resortId?: string }>();
  const store = useOfflineResorts();
  // Id of the resort whose start call is pending, or null. Buttons compare it with their own id,
  // so one press does not make the others spin.
  const [starting, setStarting] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  // Hooks must run on every render, so the query is set up even without an id; enabled holds the
  // request back until there is one.
  const offered = $api.useQuery(
    "get",
    "/api/resorts/{resortId}",
    { params: { path: { resortId: resortId ?? "" } } },
    { enabled: typeof resortId === "string" && resortId !== "" },
  );

  // Does not reject, since a failure ends in the failed flag; that is why the press handlers can
  // drop the promise with void.
  const start = async (id: string): Promise<void> => {
    setStarting(id);
    // Cleared before the attempt, so the notice of an earlier failure is gone while a retry runs.
    setFailed(false);
    try {
      await downloadResort(id);
    } catch {
      setFailed(true);
    } finally {
      // Runs after success and failure alike; otherwise the button would stay in its loading state
      // after an error.
      setStarting(null);
    }
  };
  // Nothing is removed unless the dialog is confirmed. The list is not edited here: a card goes
  // when the store drops its entry.
  const askRemove = async (resort: OfflineResort): Promise<void> => {
    const ok = await dialogs.confirm({
      title: t("offline.removeTitle", { name: resort.name }),
      message: t("offline.removeBody"),
      cancelLabel: t("common.cancel"),
      confirmLabel: t("offline.remove"),
      destructive: true,
    });
    if (ok) await removeResort(resort.resortId);
  };

  const detail = offered.data;
  // Undefined while the query is off, loading or failed, and also when the store already has the
  // resort: with r1 in both the route and the store there is a kept card and no offer.
  const offer =
    detail !== undefined && !store.resorts.some((r) => r.resortId === detail.id) ? detail : undefined;
  // The empty text waits for store.loaded, so it does not show before the store's content is
  // known, and it gives way to an offer.
  return (
    <Screen testID="offline-screen">
      <View style={{ flexDirection: "row", alignItems: "center", justifyContent: "space-between" }}>
        <AppText variant="title" role="heading">
          {t("offline.title")}
        </AppText>
        <Button compact variant="ghost" label={t("common.close")} onPress={() => router.back()} />
      </View>
      <AppText>{t("offline.body")}</AppText>
      {!offlinePacksSupported && <AppText variant="muted">{t("offline.tilesUnsupported")}</AppText>}
      <Notice message={failed ? t("offline.failed") : null} />
      {offer !== undefined && (
        <Card testID="offline-offer">
          <AppText variant="heading">{offer.name}</AppText>
          <AppText variant="small">
            {t("map.runsAndLifts", { runs: offer.runCount, lifts: offer.liftCount })}
          </AppText>
          <Button
            icon="download"
            label={t("offline.download")}
            loading={starting === offer.id}
            onPress={() => void start(offer.id)}
          />
        </Card>
      )}
      {store.resorts.length > 0 && (
        <AppText variant="heading" role="heading">
          {t("offline.onThisPhone")}
        </AppText>
      )}
      {store.resorts.map((resort) => (
        <KeptCard
          key={resort.resortId}
          resort={resort}
          starting={starting === resort.resortId}
          onRetry={() => void start(resort.resortId)}
          onRemove={() => void askRemove(resort)}
        />
      ))}
      {store.loaded && store.resorts.length === 0 && offer === undefined && (
        <AppText variant="muted">{t("offline.empty")}</AppText>
      )}
    </Screen>
  );
}

function KeptCard({
  resort,
  starting,
  onRetry,
  onRemove,
}: {
  readonly resort: OfflineResort;
  /**
   * True while the start call for this resort is pending; shown on the retry button, which exists
   * just for a failed resort.
   */
  readonly starting: boolean;
  readonly onRetry: () => void;
  /**
   * Available in every state, so a running or interrupted download can be removed too.
   */
  readonly onRemove: () => void;
}): ReactElement {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  // The order matters: failed wins over progress, and progress over size. Progress is compared
  // with null, so 0 still reads as downloading, while bytes of null or 0 give the ready text
  // without a size. The icon below follows the same order.
  const status = resort.failed
    ? t("offline.interrupted")
    : resort.progress !== null
      ? t("offline.downloading", { percent: resort.progress })
      : resort.bytes !== null && resort.bytes > 0
        ? t("offline.readyWithSize", { size: formatOneDecimal(resort.bytes / BYTES_PER_MB) })
        : t("offline.ready");
  return (
    <Card testID={`offline-${resort.resortId}`}>
      <View style={{ flexDirection: "row", alignItems: "center", gap: spacing.sm }}>
        {resort.failed ? (
          <Icon role="alert" size={28} color={colors.danger} />
        ) : resort.progress !== null ? (
          <Icon role="pending" size={28} color={colors.textMuted} />
        ) : (
          <Icon role="done" size={28} color={colors.success} />
        )}
        <View style={{ flex: 1 }}>
          <AppText variant="label">{resort.name}</AppText>
          <AppText variant="small">{status}</AppText>
        </View>
      </View>
      <View style={{ flexDirection: "row", gap: spacing.sm }}>
        {resort.failed && (
          <Button
            compact
            variant="secondary"
            icon="retry"
            style={{ flex: 1 }}
            label={t("common.retry")}
            loading={starting}
            onPress={onRetry}
          />
        )}
        <Button
          compact
          variant="secondary"
          icon="delete"
          style={{ flex: 1 }}
          label={t("offline.remove")}
          onPress={onRemove}
        />
      </View>
    </Card>
  );
}
