// Starts the local stack scaled out (`npm run start:cluster`): PostgreSQL and Redis (Debian's), several
// backend processes behind HAProxy, the Auth emulator, the token proxy and the web app, all on 127.0.0.1.
// The services are listed in devstack/src/cluster.ts; Ctrl-C stops them all.
import { register } from "tsx/esm/api";

register();
const { runDevStack } = await import("../devstack/src/main.ts");
const { clusterVariant } = await import("../devstack/src/cluster.ts");
const { stateRootFromEnv } = await import("../devstack/src/stack.ts");
process.exit(await runDevStack(clusterVariant(process.env, stateRootFromEnv())));
