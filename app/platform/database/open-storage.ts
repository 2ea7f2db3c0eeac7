import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { openIdbImageStore } from "./idb-image-store.ts";
import type { ImageStore } from "./image-store.ts";
import { KeptImage } from "./kept-image.ts";
import { openImage } from "./memory-image.ts";
import { APP_DATABASE_PRAGMAS, MEMORY_DATABASE_PRAGMAS } from "./sql-engine.ts";
import type { SaveOutcome, StorageBackend } from "./sql-messages.ts";

export const DATABASE_PATH = "/mydbsongs.sqlite3";
const POOL_NAME = "songbook-pool";

export interface OpenedStorage {
  storage: StorageBackend;
  db: Database;
  keeper?: KeptImage;
}

export interface StorageSources {
  // the IndexedDB image store, or another one in tests
  openImageStore(): Promise<ImageStore>;
}

const BROWSER: StorageSources = { openImageStore: openIdbImageStore };

// Opens the database on the first back end that works, starting at `first`: a file in the
// OPFS SAH pool; else an in-memory database whose committed image is kept in IndexedDB; else
// memory alone, for this window.
export async function openStorage(
  sqlite3: Sqlite3Static,
  first: StorageBackend,
  report: (outcome: SaveOutcome) => void,
  sources: StorageSources = BROWSER,
): Promise<OpenedStorage> {
  if (first === "opfs") {
    try {
      return { storage: "opfs", db: await openPoolDatabase(sqlite3) };
    } catch {
      // no OPFS sync access handles (WebKit, a private window, an older WebView): next one
    }
  }
  if (first !== "memory") {
    const db = new sqlite3.oo1.DB(":memory:");
    try {
      const configure = () => runPragmas(db, MEMORY_DATABASE_PRAGMAS);
      const keeper = await KeptImage.open(sqlite3, db, await sources.openImageStore(), report, configure);
      return { storage: "indexeddb", db, keeper };
    } catch {
      // IndexedDB missing or refused (site data blocked): memory alone
      db.close();
    }
  }
  const db = new sqlite3.oo1.DB(":memory:");
  openImage(sqlite3, db, []);
  runPragmas(db, MEMORY_DATABASE_PRAGMAS);
  return { storage: "memory", db };
}

async function openPoolDatabase(sqlite3: Sqlite3Static): Promise<Database> {
  // with the default, a tab that fails to open the pool would try to remove it
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: POOL_NAME, preserveOnInitFailure: true });
  const db = new pool.OpfsSAHPoolDb(DATABASE_PATH);
  runPragmas(db, APP_DATABASE_PRAGMAS);
  return db;
}

function runPragmas(db: Database, pragmas: readonly string[]): void {
  for (const pragma of pragmas) db.exec(pragma);
}
