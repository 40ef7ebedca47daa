/*
 * Renders a squad's invite as a QR code and as selectable text, with a button that shares a
 * translated message holding the name, link and code. The result of sharing is kept in two pieces
 * of local state, one for a copied link and one for a failure, and each feeds its own notice below
 * the button.
 */
import { formatInviteCode } from "@valmorra/core";
import type { SquadDetailRecord } from "@valmorra/contract";
import { useState, type ReactElement } from "react";
import { useTranslation } from "react-i18next";
import { View } from "react-native";

import { shareSheet } from "../../platform/share";
import { errorMessage } from "../../server/errors";
import { AppText } from "../kit/AppText";
import { Button } from "../kit/Button";
import { Card } from "../kit/Card";
import { Notice } from "../kit/Notice";
import { fontSize } from "../theme";
import { QrCode } from "./QrCode";

/** The squad's invite: its QR code, the code itself, and the share sheet with the link. */
export function InviteCard({ squad }: { readonly squad: SquadDetailRecord }): ReactElement {
  const { t } = useTranslation();
  const code = formatInviteCode(squad.inviteCode);
  const [outcome, setOutcome] = useState<"copied" | null>(null);
  // Null means no failure; anything else is turned into text by `errorMessage` while rendering.
  const [failure, setFailure] = useState<unknown>(null);
  // Both results are cleared first, so a notice from an earlier attempt does not linger while the
  // new one runs. A result other than "copied" leaves both notices without a message, and a
  // rejection goes to `setFailure`.
  const share = (): void => {
    setFailure(null);
    setOutcome(null);
    shareSheet
      .shareText(t("squads.shareMessage", { name: squad.name, url: squad.inviteUrl, code }))
      .then((result) => setOutcome(result === "copied" ? "copied" : null), setFailure);
  };
  return (
    <Card testID="invite-card">
      <AppText variant="heading" role="heading">
        {t("squads.inviteTitle")}
      </AppText>
      <View style={{ alignItems: "center" }}>
        <QrCode value={squad.inviteUrl} />
      </View>
      <AppText
        selectable
        style={{ fontSize: fontSize.title, fontWeight: "800", letterSpacing: 4, textAlign: "center" }}
      >
        {code}
      </AppText>
      <AppText variant="muted">{t("squads.inviteBody")}</AppText>
      <Button variant="secondary" icon="share" label={t("squads.shareInvite")} onPress={share} />
      <Notice tone="success" message={outcome === "copied" ? t("squads.linkCopied") : null} />
      <Notice message={failure === null ? null : errorMessage(t, failure)} />
    </Card>
  );
}
