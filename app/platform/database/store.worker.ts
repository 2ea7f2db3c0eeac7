/// <reference lib="webworker" />
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { APP_DATABASE_PRAGMAS, createSqlEngine, type SqlEngine } from "./sql-engine.ts";
import type { EngineRequest } from "./sql-messages.ts";

// The worker owns the database file. The main thread's SongStore sends it one request at a
// time ({ id, request }) and gets { id, response } or { id, error } back.

export const DATABASE_PATH = "/mydbsongs.sqlite3";
const POOL_NAME = "songbook-pool";

declare const self: DedicatedWorkerGlobalScope;

let engine: SqlEngine | undefined;
const early: MessageEvent[] = [];

self.onmessage = (event: MessageEvent<{ id: number; request: EngineRequest }>) => {
  if (!engine) {
    early.push(event);
    return;
  }
  answer(engine, event);
};

function answer(ready: SqlEngine, event: MessageEvent<{ id: number; request: EngineRequest }>): void {
  const { id, request } = event.data;
  try {
    self.postMessage({ id, response: ready.handle(request) });
  } catch (error) {
    self.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
}

try {
  const sqlite3 = await sqlite3InitModule();
  // with the default, a tab that fails to open the pool would try to remove it
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: POOL_NAME, preserveOnInitFailure: true });
  const db = new pool.OpfsSAHPoolDb(DATABASE_PATH);
  for (const pragma of APP_DATABASE_PRAGMAS) db.exec(pragma);
  engine = createSqlEngine(sqlite3, db);
  self.postMessage({ ready: true });
  for (const event of early.splice(0)) answer(engine, event);
} catch (error) {
  self.postMessage({ ready: false, error: error instanceof Error ? error.message : String(error) });
}
