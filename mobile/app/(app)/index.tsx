// "/" is the Map tab of the signed-in app. Until the session and the tabs exist the root layout
// stays on its loading spinner, so this route only gives the root path a match.
export default function MapRoute() {
  return null;
}
