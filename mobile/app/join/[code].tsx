/*
 * Serves `/join/<code>`, with the last segment available as the route parameter `code`.
 */
import { JoinLinkScreen } from "../../screens/JoinLinkScreen";

export default JoinLinkScreen;
