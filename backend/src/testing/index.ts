export { openTestDatabase, testDriver } from "./testDatabase";
export { startTestIdentity, TEST_PROJECT_ID, type TestIdentity, type TestClaims } from "./testIdentity";
export { createTestApp, testSettings, type TestApp } from "./testApp";
export { arbitraryFor, mutatedFor, HOSTILE_VALUES } from "./schemaArbitrary";
export { importResortFiles } from "../resorts/importResorts";
export {
  startHubTestServer,
  api as hubTestApi,
  syncBody,
  until,
  type HubTestServer,
  type TestUser,
} from "../hub/hubTestKit";
export { connectClient, subscribe, type TestClient } from "../hub/hubTestKit";
export {
  createScratchDatabase,
  upload,
  uploadBodies,
  watch,
  type ScratchDatabase,
  type StoredDay,
  type Watcher,
} from "./clusterTraffic";
