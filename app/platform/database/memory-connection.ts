import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { createSqlEngine } from "./sql-engine.ts";
import type { EngineConnection } from "./sql-messages.ts";

// The same SQLite build as the browser's, on an in-memory database: the store of the Node tests.
export async function openMemoryConnection(): Promise<EngineConnection> {
  const sqlite3 = await sqlite3InitModule();
  const engine = createSqlEngine(sqlite3, new sqlite3.oo1.DB(":memory:"));
  return {
    // answer on a later task, as the worker does, so callers never rely on synchrony
    send: (request) =>
      new Promise((resolve, reject) =>
        setTimeout(() => {
          try {
            resolve(engine.handle(request));
          } catch (error) {
            reject(error);
          }
        }, 0),
      ),
  };
}
