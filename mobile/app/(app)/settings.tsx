/*
 * Serves `/settings` with the same title screen as `/history`, under another key.
 */
import { TabTitleScreen } from "../../screens/TabTitleScreen";

export default function SettingsTab() {
  return <TabTitleScreen titleKey="tabs.settings" />;
}
