import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import type { ImageStore } from "./image-store.ts";
import { openStorage } from "./open-storage.ts";
import { requestForTransfer } from "./packed-statements.ts";
import { createSqlEngine, type SqlEngine } from "./sql-engine.ts";
import type { EngineConnection, SaveOutcome, StorageBackend } from "./sql-messages.ts";

// The same SQLite build as the browser's, on an in-memory database: the store of the Node tests.
// Given an image store, the database is the browser's IndexedDB back end over that store.
export async function openMemoryConnection(imageStore?: ImageStore): Promise<EngineConnection> {
  const sqlite3 = await sqlite3InitModule();
  const listeners: Array<(outcome: SaveOutcome) => void> = [];
  // a later task, as a message from the worker would be, after the answer it follows
  const report = (outcome: SaveOutcome) =>
    setTimeout(() => {
      for (const listener of listeners) listener(outcome);
    }, 0);
  let engine: SqlEngine;
  let storage: StorageBackend | undefined;
  if (imageStore) {
    const opened = await openStorage(sqlite3, "indexeddb", report, {
      openImageStore: async () => imageStore,
    });
    engine = createSqlEngine(sqlite3, opened.db, opened.keeper);
    storage = opened.storage;
  } else {
    engine = createSqlEngine(sqlite3, new sqlite3.oo1.DB(":memory:"));
  }
  return {
    storage,
    // answer on a later task, as the worker does, so callers never rely on synchrony
    send: (request) =>
      new Promise((resolve, reject) =>
        setTimeout(() => {
          try {
            // packed as the worker gets it, so the tests run the same binding
            resolve(engine.handle(requestForTransfer(request).request));
          } catch (error) {
            reject(error);
          }
        }, 0),
      ),
    onSaveOutcome: (listener) => listeners.push(listener),
  };
}
