// Runs one service of the local stack: `node guard.mjs <command> [args…]`, with its standard input a pipe that the
// supervisor holds open. It leads the service's process group and ends that group when the supervisor goes away
// without stopping it (killed, crashed, a test runner torn down): its end of the pipe closes then, even on SIGKILL.
// So no emulator or backend is left running. Plain JavaScript: it starts without a TypeScript loader.
import { spawn } from "node:child_process";
import { fstatSync } from "node:fs";
import { constants } from "node:os";

/** Time the service gets to stop after SIGTERM before the group is killed, in ms. */
const STOP_GRACE_MS = 5000;

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error("usage: node guard.mjs <command> [args…]");
  process.exit(2);
}

const child = spawn(command, args, { stdio: ["ignore", "inherit", "inherit"] });

child.on("error", (error) => {
  console.error(`could not start ${command}: ${error.message}`);
  process.exit(127);
});
child.on("exit", (code, signal) => {
  process.exit(code ?? 128 + (signal ? (constants.signals[signal] ?? 0) : 0));
});

// Stop signals reach the whole group, the service included: wait for it to exit, then exit with its status.
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(signal, () => {});

const signalGroup = (signal) => {
  try {
    process.kill(-process.pid, signal);
  } catch (error) {
    if (error.code !== "ESRCH") throw error;
  }
};

let parentGone = false;
const onParentGone = () => {
  if (parentGone) return;
  parentGone = true;
  signalGroup("SIGTERM");
  setTimeout(() => signalGroup("SIGKILL"), STOP_GRACE_MS).unref();
};
const stdin = fstatSync(0);
if (stdin.isFIFO() || stdin.isSocket()) {
  process.stdin.on("end", onParentGone);
  process.stdin.on("error", onParentGone);
  process.stdin.resume();
}
