/*
 * Serves `/history`, passing the shared title screen a translation key, not text.
 */
import { TabTitleScreen } from "../../screens/TabTitleScreen";

export default function HistoryTab() {
  return <TabTitleScreen titleKey="tabs.history" />;
}
