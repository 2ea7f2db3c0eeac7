import { chmodSync, closeSync, mkdirSync, openSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";

export type ServiceDatabase = Database.Database;

const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), "migrations");

export const DATABASE_FILE = "songbook.sqlite3";

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

// Files named "NNN-what-it-does.sql", applied in the order of their numbers.
export function readMigrations(dir = MIGRATIONS_DIR): Migration[] {
  const migrations = readdirSync(dir)
    .map((name) => /^(\d+)-.+\.sql$/.exec(name))
    .filter((match): match is RegExpExecArray => match !== null)
    .map((match) => ({
      version: Number(match[1]),
      name: match[0],
      sql: readFileSync(join(dir, match[0]), "utf8"),
    }))
    .sort((a, b) => a.version - b.version);
  // two files under one number would leave one of them never applied
  migrations.forEach((migration, i) => {
    const before = migrations[i - 1];
    if (before?.version === migration.version) {
      throw new Error(
        `migrations ${before.name} and ${migration.name} share the number ${migration.version}`,
      );
    }
  });
  return migrations;
}

// Brings the schema up to date; user_version holds the number of the last migration applied.
export function migrate(db: ServiceDatabase, migrations = readMigrations()): void {
  const current = db.pragma("user_version", { simple: true }) as number;
  for (const migration of migrations) {
    if (migration.version <= current) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      db.pragma(`user_version = ${migration.version}`);
    })();
  }
}

// The database holds what people sent, so the folder and the file are for their owner only
// (SQLite gives its journal files the permissions of the database file).
export function openDatabase(dataDir: string): ServiceDatabase {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const path = join(dataDir, DATABASE_FILE);
  closeSync(openSync(path, "a", 0o600));
  chmodSync(path, 0o600);
  const db = new Database(path);
  db.pragma("journal_mode = WAL");
  // every answered write is on disk, also after a power cut; commits are grouped by the write queue
  db.pragma("synchronous = FULL");
  db.pragma("busy_timeout = 5000");
  migrate(db);
  return db;
}

// A full disk, an I/O failure or a database held by another process: the write may succeed
// later, and the request is not at fault. Returns SQLite's code for those, null for others.
export function storageUnavailable(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && /^SQLITE_(FULL|IOERR|BUSY|LOCKED)/.test(code) ? code : null;
}
