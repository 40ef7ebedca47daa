// Starts the backend: settings from the environment, database opened and migrated, then listening.
import { buildApp } from "./app";
import { FolderInUseError } from "./db/folderLock";
import { openDatabase } from "./db/openDatabase";
import { migrate, MigrationError } from "./db/migrate";
import { importResortDir, resortImportDirFrom } from "./resorts/bootImport";
import { loadSettings, SettingsError } from "./settings";

/** Longest wait for in-flight requests at shutdown, in ms. */
const SHUTDOWN_GRACE_MS = 10_000;
/** Longest wait for the database to close after the grace period, in ms. */
const DATABASE_CLOSE_MS = 2_000;

async function main(): Promise<void> {
  const settings = loadSettings(process.env, process.env["INIT_CWD"] ?? process.cwd());
  const db = await openDatabase(settings);
  try {
    const applied = await migrate(db);
    if (applied.length > 0) console.log(`applied migrations: ${applied.join(", ")}`);
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
  // The bundled resort maps (RESORT_IMPORT_DIR): imported when new or changed.
  const resortDir = resortImportDirFrom(process.env, process.env["INIT_CWD"] ?? process.cwd());
  if (resortDir !== null) {
    const imported = (await importResortDir(db, resortDir)).filter((r) => r.result !== "unchanged");
    if (imported.length > 0) console.log(`imported resorts: ${imported.map((r) => r.resortId).join(", ")}`);
  }
  const app = await buildApp({ settings, db });
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === "object" && address !== null ? address.port : settings.port;
  const host = settings.host.includes(":") ? `[${settings.host}]` : settings.host;
  console.log(`listening on http://${host}:${port}`);

  let stopping = false;
  const stop = (signal: string): void => {
    if (stopping) {
      console.error(`${signal} again: stopping at once`);
      process.exit(1);
    }
    stopping = true;
    console.log(`${signal}: shutting down`);
    const force = setTimeout(() => {
      console.error("shutdown took too long: closing the database and stopping");
      // The embedded database's folder lock is released by closing it; a close that hangs too is cut short.
      setTimeout(() => process.exit(1), DATABASE_CLOSE_MS).unref();
      void db.close().finally(() => process.exit(1));
    }, SHUTDOWN_GRACE_MS);
    force.unref();
    app
      .close()
      .then(() => db.close())
      .then(() => process.exit(0))
      .catch((error: unknown) => {
        console.error("shutdown failed:", error);
        process.exit(1);
      });
  };
  process.on("SIGINT", () => stop("SIGINT"));
  process.on("SIGTERM", () => stop("SIGTERM"));
}

main().catch((error: unknown) => {
  if (
    error instanceof SettingsError ||
    error instanceof MigrationError ||
    error instanceof FolderInUseError
  ) {
    console.error(error.message);
  } else console.error("The backend could not start:", error);
  process.exit(1);
});
