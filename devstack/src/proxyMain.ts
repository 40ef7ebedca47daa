// DEV ONLY: runs the token re-signing proxy as its own process (a service of the local stack).
// Settings: AUTH_EMULATOR_URL (the emulator's base URL), HOST (default 127.0.0.1), PORT (default 9098, 0 = any),
// AUTH_PROXY_KEY_FILE (optional: a private RSA JWK to sign with instead of a key made at start; tests use it).
import { readFileSync } from "node:fs";
import type { JWK } from "jose";
import { createTokenProxy } from "./tokenProxy";
import { createDevTokenSigner } from "./tokenSigner";

function readPort(text: string | undefined, fallback: number): number {
  if (text === undefined || text === "") return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be an integer from 0 to 65535, got "${text}"`);
  }
  return port;
}

const emulatorUrl = process.env["AUTH_EMULATOR_URL"];
if (!emulatorUrl) throw new Error("AUTH_EMULATOR_URL is not set (the Auth emulator's base URL)");
const host = process.env["HOST"] || "127.0.0.1";
const port = readPort(process.env["PORT"], 9098);

const keyFile = process.env["AUTH_PROXY_KEY_FILE"];
const signer = await createDevTokenSigner(
  keyFile ? (JSON.parse(readFileSync(keyFile, "utf8")) as JWK) : undefined,
);
const server = createTokenProxy({ emulatorUrl, signer, onError: (message) => console.error(message) });
server.on("error", (error) => {
  console.error(`dev token proxy: ${error.message}`);
  process.exit(1);
});
server.listen(port, host, () => {
  const address = server.address();
  const bound = typeof address === "object" && address !== null ? address.port : port;
  console.log(`dev token proxy (DEV ONLY) forwarding to ${emulatorUrl}, signing key ${signer.kid}`);
  console.log(`listening on http://${host}:${bound}`);
});

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    server.close(() => process.exit(0));
    server.closeAllConnections();
  });
}
