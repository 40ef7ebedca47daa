import { useLocalSearchParams } from "expo-router";

import { SegmentScreen } from "../screens/segment/SegmentScreen";

export default function SegmentRoute() {
  const { dayId, index } = useLocalSearchParams<{ dayId: string; index: string }>();
  return <SegmentScreen dayId={dayId} index={Number(index)} />;
}
