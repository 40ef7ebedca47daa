// Starts the local stack (`npm start`): the Auth emulator, the dev-only token re-signing proxy and the backend,
// all on 127.0.0.1. The services are listed in devstack/src/stack.ts; Ctrl-C stops them all.
import { register } from "tsx/esm/api";

register();
const { runDevStack } = await import("../devstack/src/main.ts");
process.exit(await runDevStack());
