import { TabTitleScreen } from "../../screens/TabTitleScreen";

export default function TodayTab() {
  return <TabTitleScreen titleKey="tabs.today" />;
}
