/*
 * Turns the segment route's parameters into props for a SegmentScreen that is loaded through a
 * dynamic import.
 */
import { useLocalSearchParams } from "expo-router";

import { lazyScreen } from "../screens/shell/lazyScreen";

const SegmentScreen = lazyScreen(() =>
  import("../screens/appScreens").then((screen) => screen.SegmentScreen),
);

export default function SegmentRoute() {
  const { dayId, index } = useLocalSearchParams<{ dayId: string; index: string }>();
  // Parameters arrive as text, so "3" becomes 3; an absent index becomes NaN.
  return <SegmentScreen dayId={dayId} index={Number(index)} />;
}
