/*
 * Serves `/squads/leaderboard`; the path names no squad, unlike `/squads/<squadId>`.
 */
import { LeaderboardScreen } from "../../../screens/squads/LeaderboardScreen";

export default LeaderboardScreen;
