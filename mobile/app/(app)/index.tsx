import { TabTitleScreen } from "../../screens/TabTitleScreen";

export default function MapTab() {
  return <TabTitleScreen titleKey="tabs.map" />;
}
