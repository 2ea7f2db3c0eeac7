/// <reference lib="webworker" />
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { createSqlEngine, type SqlEngine } from "../../app/platform/database/sql-engine.ts";
import type { EngineRequest } from "../../app/platform/database/sql-messages.ts";
import type { EngineConfig } from "./engine-config.ts";

// The app's database worker with its choices open: the first message says how to open the
// database, and every answer carries the time the engine spent on it.

declare const self: DedicatedWorkerGlobalScope;

/**
 * Unset until the database has opened; whether it is set decides how the next message is read.
 */
let engine: SqlEngine | undefined;

// The sender must wait for the ready answer before its first request: while open is awaited the
// engine is still unset, and a message arriving then would be read as a config.
self.onmessage = async (event: MessageEvent) => {
  if (!engine) {
    try {
      engine = await open(event.data.config as EngineConfig);
      self.postMessage({ ready: true });
    } catch (error) {
      self.postMessage({ ready: false, error: error instanceof Error ? error.message : String(error) });
    }
    return;
  }
  const { id, request } = event.data as { id: number; request: EngineRequest };
  // Adding timeOrigin gives a time the page can subtract from its own, since performance.now() in
  // a worker counts from the worker's own start.
  const receivedAt = performance.timeOrigin + performance.now();
  const response = engine.handle(request);
  const answeredAt = performance.timeOrigin + performance.now();
  self.postMessage({ id, response, receivedAt, answeredAt });
};

async function open(config: EngineConfig): Promise<SqlEngine> {
  const sqlite3 = await sqlite3InitModule();
  let db: InstanceType<typeof sqlite3.oo1.DB>;
  if (config.storage === "memory") db = new sqlite3.oo1.DB(":memory:");
  else {
    const pool = await sqlite3.installOpfsSAHPoolVfs({
      name: "songbook-bench-pool",
      preserveOnInitFailure: true,
    });
    db = new pool.OpfsSAHPoolDb("/mydbsongs.sqlite3");
  }
  for (const pragma of config.pragmas) db.exec(pragma);
  return createSqlEngine(sqlite3, db);
}
