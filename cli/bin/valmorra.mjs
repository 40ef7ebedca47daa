#!/usr/bin/env node
// The command runs the TypeScript sources of the CLI and the core directly through tsx's loader.
import { register } from "tsx/esm/api";

register();
// A closed pipe (`valmorra generate … | head`) ends the output quietly.
process.stdout.on("error", (error) => {
  if (error.code === "EPIPE") process.exit(0);
  throw error;
});
const { main } = await import("../src/main.ts");
process.exitCode = main(process.argv.slice(2), {
  stdout: (text) => process.stdout.write(text),
  stderr: (text) => process.stderr.write(text),
});
