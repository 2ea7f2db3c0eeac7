import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { plannedStatements } from "../app/store/catalogue-load.ts";
import type { CatalogueDocument } from "../protocol/catalogue-document.ts";

type Db = InstanceType<typeof Database>;

// The native baseline: the very statements a load runs, on better-sqlite3 with a file database
// (its defaults: rollback journal, synchronous FULL), in one transaction, each SQL text prepared
// once. Timed, like the app's loadMs, from the parsed document to the commit.
export function timeNativeLoad(doc: CatalogueDocument, previous?: CatalogueDocument): number {
  const dir = mkdtempSync(join(tmpdir(), "songbook-native-"));
  const db = new Database(join(dir, "mydbsongs.sqlite3"));
  try {
    if (previous) replay(db, previous);
    const started = performance.now();
    replay(db, doc);
    return performance.now() - started;
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// A native file database holding the catalogue, for the baselines of what the app does on one.
export function withNativeCatalogue<T>(doc: CatalogueDocument, use: (db: Db) => T): T {
  const dir = mkdtempSync(join(tmpdir(), "songbook-native-"));
  const db = new Database(join(dir, "mydbsongs.sqlite3"));
  try {
    replay(db, doc);
    return use(db);
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

function replay(db: Db, doc: CatalogueDocument): void {
  const prepared = new Map<string, ReturnType<Db["prepare"]>>();
  db.exec("BEGIN");
  try {
    for (const { sql, params } of plannedStatements(doc)) {
      let stmt = prepared.get(sql);
      if (!stmt) {
        stmt = db.prepare(sql);
        prepared.set(sql, stmt);
      }
      stmt.run(params);
    }
    db.exec("COMMIT");
  } catch (error) {
    if (db.inTransaction) db.exec("ROLLBACK");
    throw error;
  }
}
