/*
 * Serves `/days/<dayId>`, reading the id from the path and handing it to the screen as a prop.
 */
import { useLocalSearchParams } from "expo-router";

import { DayScreen } from "../../screens/day/DayScreen";

export default function DayRoute() {
  const { dayId } = useLocalSearchParams<{ dayId: string }>();
  return <DayScreen dayId={dayId} />;
}
