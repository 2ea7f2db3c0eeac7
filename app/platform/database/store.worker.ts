/// <reference lib="webworker" />
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { openStorage } from "./open-storage.ts";
import { createSqlEngine, type SqlEngine } from "./sql-engine.ts";
import type { EngineRequest, SaveOutcome, StorageBackend } from "./sql-messages.ts";

// The worker owns the database. The main thread first sends { open: first back end to try },
// then one request at a time ({ id, request }), and gets { ready, storage }, then { id, response }
// or { id, error } back; { saved } reports how the saves of committed writes ended.

declare const self: DedicatedWorkerGlobalScope;

type Incoming = { open: StorageBackend } | { id: number; request: EngineRequest };

let engine: SqlEngine | undefined;
let opening = false;
const early: MessageEvent<Incoming>[] = [];

self.onmessage = (event: MessageEvent<Incoming>) => {
  const message = event.data;
  if ("open" in message) {
    if (!opening) {
      opening = true;
      void open(message.open);
    }
    return;
  }
  if (!engine) {
    early.push(event);
    return;
  }
  answer(engine, message);
};

function answer(ready: SqlEngine, message: Incoming): void {
  if (!("id" in message)) return;
  const { id, request } = message;
  try {
    self.postMessage({ id, response: ready.handle(request) });
  } catch (error) {
    self.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
}

async function open(first: StorageBackend): Promise<void> {
  try {
    const sqlite3 = await sqlite3InitModule();
    const report = (saved: SaveOutcome) => self.postMessage({ saved });
    const { storage, db, keeper } = await openStorage(sqlite3, first, report);
    engine = createSqlEngine(sqlite3, db, keeper);
    self.postMessage({ ready: true, storage });
    for (const event of early.splice(0)) answer(engine, event.data);
  } catch (error) {
    self.postMessage({ ready: false, error: error instanceof Error ? error.message : String(error) });
  }
}
