import { networkInterfaces } from "node:os";

import type { StackSettings } from "./stack";

/** The interface the phone-facing services listen on with `VALMORRA_LAN=1`: every one. */
export const LAN_LISTEN_HOST = "0.0.0.0";

/** `VALMORRA_LAN`: "1" or "on" binds the services a phone talks to on every interface; default off. */
export function readLanSwitch(env: NodeJS.ProcessEnv): boolean {
  const text = env["VALMORRA_LAN"]?.trim().toLowerCase() || "off";
  if (!["1", "on", "0", "off"].includes(text))
    throw new Error(`VALMORRA_LAN must be "1" (or "on") or "off", got "${env["VALMORRA_LAN"]}"`);
  return text === "1" || text === "on";
}

/** This computer's IPv4 addresses on its networks (no loopback). */
export function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flatMap((entries) => entries ?? [])
    .filter((entry) => entry.family === "IPv4" && !entry.internal)
    .map((entry) => entry.address);
}

/** What `npm start` prints for a development build on a phone on the same network. */
export function lanSummaryLines(
  settings: StackSettings,
  addresses: readonly string[] = lanAddresses(),
): string[] {
  if (settings.listenHost !== LAN_LISTEN_HOST) return [];
  if (addresses.length === 0)
    return ["  on your network     no network address found: phones cannot reach the stack"];
  return [
    "  on your network     backend, token proxy, basemap and web app also listen on every interface:",
    ...addresses.map(
      (address) =>
        `    ${address}   backend http://${address}:${settings.backendPort}, token proxy http://${address}:${settings.proxyPort}` +
        ` — a phone build: VALMORRA_DEV_HOST=${address}`,
    ),
  ];
}
