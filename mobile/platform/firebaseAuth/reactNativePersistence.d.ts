// firebase/auth's "types" export condition always names the browser typings, while the phone bundle
// resolves @firebase/auth's React Native build, which adds this function.
import type { Persistence, ReactNativeAsyncStorage } from "firebase/auth";

declare module "firebase/auth" {
  export function getReactNativePersistence(storage: ReactNativeAsyncStorage): Persistence;
}
