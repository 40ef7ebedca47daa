// Imports resort maps into the backend's database:
//   npm run import-resorts -w @valmorra/backend -- <file.geojson>...
// The database is the PostgreSQL server of DATABASE_URL, else the embedded one in DATA_DIR (default
// .valmorra/db from the folder npm was started in). The embedded database can be opened by one process at
// a time: stop the backend first, or let it import at boot with RESORT_IMPORT_DIR.
import { isAbsolute, resolve } from "node:path";
import { openDatabase } from "../src/db/openDatabase";
import { migrate } from "../src/db/migrate";
import { ResortFileError } from "../src/resorts/resortFile";
import { importResortFiles } from "../src/resorts/importResorts";

async function main(): Promise<number> {
  const baseDir = process.env["INIT_CWD"] ?? process.cwd();
  const files = process.argv.slice(2).map((file) => (isAbsolute(file) ? file : resolve(baseDir, file)));
  if (files.length === 0) {
    console.error("usage: npm run import-resorts -w @valmorra/backend -- <file.geojson>...");
    return 2;
  }
  const databaseUrl = process.env["DATABASE_URL"]?.trim() || null;
  const dataDirRaw = process.env["DATA_DIR"]?.trim() || ".valmorra/db";
  const dataDir = isAbsolute(dataDirRaw) ? dataDirRaw : resolve(baseDir, dataDirRaw);
  const db = await openDatabase({ databaseUrl, dataDir });
  try {
    await migrate(db);
    await importResortFiles(db, files, (done) =>
      console.log(`${done.result.padEnd(9)} ${done.resortId} (${done.name}) from ${done.file}`),
    );
    return 0;
  } catch (error) {
    if (error instanceof ResortFileError) {
      console.error(error.message);
      return 1;
    }
    throw error;
  } finally {
    await db.close();
  }
}

process.exitCode = await main();
