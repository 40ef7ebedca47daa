/*
 * Passes the day's id from the route to a DayScreen that is loaded through a dynamic import.
 */
import { useLocalSearchParams } from "expo-router";

import { lazyScreen } from "../../screens/shell/lazyScreen";

/**
 * Created once at module level: a component made inside DayRoute would be a new type, and so
 * remount, on each render.
 */
const DayScreen = lazyScreen(() => import("../../screens/appScreens").then((screen) => screen.DayScreen));

export default function DayRoute() {
  const { dayId } = useLocalSearchParams<{ dayId: string }>();
  return <DayScreen dayId={dayId} />;
}
