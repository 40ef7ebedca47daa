// The signed-in screens other than the Map tab, loaded together on demand: they share much of their code,
// which as separate files would be set apart in a common file that the first page loads.
export { DayScreen } from "./day/DayScreen";
export { HistoryScreen } from "./history/HistoryScreen";
export { JoinLinkScreen } from "./JoinLinkScreen";
export { OfflineMapsScreen } from "./resorts/OfflineMapsScreen";
export { ResortSearchScreen } from "./resorts/ResortSearchScreen";
export { SegmentScreen } from "./segment/SegmentScreen";
export { SettingsScreen } from "./settings/SettingsScreen";
export { JoinSquadScreen } from "./squads/JoinSquadScreen";
export { LeaderboardScreen } from "./squads/LeaderboardScreen";
export { NewSquadScreen } from "./squads/NewSquadScreen";
export { NewTripScreen } from "./squads/NewTripScreen";
export { SquadDetailScreen } from "./squads/SquadDetailScreen";
export { SquadsListScreen } from "./squads/SquadsListScreen";
export { StartScreen } from "./start/StartScreen";
export { TodayScreen } from "./today/TodayScreen";
