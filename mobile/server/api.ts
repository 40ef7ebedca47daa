import createQueryHooks from "openapi-react-query";

import { createApiClient, createDeviceHeadersMiddleware, type ApiAuth } from "./apiClient";
import { API_URL } from "./config";
import { deviceHeaders } from "./device";

// The session (accounts/) hands its token operations over at load; until then requests go without a token.
let session: ApiAuth = {
  getAccessToken: async () => null,
  refresh: async () => null,
  onSessionEnded: () => undefined,
};

/** Installs the session's token operations used by `api` (called once by accounts/ at load). */
export function configureApiAuth(auth: ApiAuth): void {
  session = auth;
}

/** The app's one client of the backend: authorisation step, then the device headers. */
export const api = createApiClient({
  baseUrl: API_URL,
  auth: {
    getAccessToken: () => session.getAccessToken(),
    refresh: () => session.refresh(),
    onSessionEnded: () => session.onSessionEnded(),
  },
});
api.use(createDeviceHeadersMiddleware(deviceHeaders));

/** Cached queries and mutations over `api`. */
export const $api = createQueryHooks(api);
