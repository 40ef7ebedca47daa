/*
 * Serves `/`, because the group name `(app)` is left out of URLs.
 */
import { MapScreen } from "../../screens/map/MapScreen";

export default function MapTab() {
  return <MapScreen />;
}
