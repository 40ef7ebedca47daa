import { api } from "../server/api";
import * as storage from "../storage";
import { createDayHistory } from "./dayHistory";
import { restoreTracking, trackingStore } from "./index";

/** The app's day history: the backend client, the phone's database and the recording controller. */
export const dayHistory = createDayHistory({
  api,
  storage,
  tracking: {
    status: () => trackingStore.getSnapshot().status,
    clear: () => trackingStore.clear(),
    restoreTracking,
  },
});
