export { runDevStack } from "./main";
export {
  DEFAULT_PORTS,
  DEV_PROJECT_ID,
  REPO_ROOT,
  isolatedStackSettings,
  settingsFromEnv,
  stackServices,
  stackUrls,
  startStack,
  stateRootFromEnv,
} from "./stack";
export type { RunningStack, StackSettings, StackUrls } from "./stack";
export { startService, stopProcessGroup } from "./supervisor";
export type { ExitStatus, OutputSink, Readiness, RunningService, ServiceSpec } from "./supervisor";
export { JWKS_PATH, createTokenProxy } from "./tokenProxy";
export type { TokenProxyOptions } from "./tokenProxy";
export { FIREBASE_ISSUER_PREFIX, createDevTokenSigner, generateDevSigningJwk } from "./tokenSigner";
export type { DevTokenSigner } from "./tokenSigner";
export { authEmulatorService } from "./authEmulator";
export { emulatorConsoleLine, hiding } from "./consoleLines";
export type { ConsoleLine } from "./consoleLines";
export type { AuthEmulatorOptions } from "./authEmulator";
export { freePort, freePorts } from "./ports";
export { STATE_LOCK_FILE, acquireStateLock } from "./stateLock";
