import { requestForTransfer } from "../../app/platform/database/packed-statements.ts";
import { SongStore, type SqlValue } from "../../app/platform/database/song-store.ts";
import type {
  EngineConnection,
  EngineRequest,
  EngineResponse,
} from "../../app/platform/database/sql-messages.ts";
import { queueCatalogueLoad } from "../../app/store/catalogue-load.ts";
import { songKeys } from "../../app/store/search-keys.ts";
import { readCatalogueDocument } from "../../protocol/catalogue-reader.ts";
import type { EngineConfig, EngineTimes } from "./engine-config.ts";

// The app's load path (SongStore, batches to a worker, the shared engine, the same statements)
// over a worker whose database settings the bench chooses.

let store: SongStore | undefined;
const times: EngineTimes = { batchMs: 0, commitMs: 0, toWorkerMs: 0, fromWorkerMs: 0, messages: 0 };
const now = () => performance.timeOrigin + performance.now();

function openConnection(config: EngineConfig): Promise<EngineConnection> {
  const worker = new Worker(new URL("./engine.worker.ts", import.meta.url), { type: "module" });
  const pending = new Map<number, { resolve(r: EngineResponse): void; sentAt: number }>();
  let nextId = 1;
  return new Promise((resolveOpen, rejectOpen) => {
    worker.onerror = (event) => rejectOpen(new Error(event.message || "the bench worker failed"));
    worker.onmessage = (event) => {
      const answer = event.data;
      if ("ready" in answer) {
        if (!answer.ready) return rejectOpen(new Error(answer.error));
        return resolveOpen({
          send(request: EngineRequest) {
            return new Promise((resolve) => {
              const id = nextId++;
              pending.set(id, { resolve, sentAt: now() });
              times.messages++;
              // as the app's connection sends it: a batch packed, its buffers transferred
              const sent = requestForTransfer(request);
              worker.postMessage({ id, request: sent.request }, sent.transfer);
            });
          },
        });
      }
      const arrivedAt = now();
      const waiter = pending.get(answer.id);
      pending.delete(answer.id);
      const engineMs = answer.answeredAt - answer.receivedAt;
      if (answer.response.kind === "commit") times.commitMs += engineMs;
      else times.batchMs += engineMs;
      if (waiter) times.toWorkerMs += answer.receivedAt - waiter.sentAt;
      times.fromWorkerMs += arrivedAt - answer.answeredAt;
      waiter?.resolve(answer.response);
    };
    worker.postMessage({ config });
  });
}

async function open(config: EngineConfig): Promise<void> {
  store = new SongStore(openConnection(config));
  await store.opened;
}

// searchKeys false: the load without the search keys, to see what they cost
function load(text: string, searchKeys = true): Promise<{ loadMs: number } & EngineTimes> {
  const doc = readCatalogueDocument(text);
  const target = store as SongStore;
  Object.assign(times, { batchMs: 0, commitMs: 0, toWorkerMs: 0, fromWorkerMs: 0, messages: 0 });
  const started = performance.now();
  return new Promise((resolve, reject) =>
    queueCatalogueLoad(target, doc, {
      searchKeys,
      onDone: () => resolve({ loadMs: performance.now() - started, ...times }),
      onError: (error) => reject(new Error(error.message)),
    }),
  );
}

function query(sql: string, params: SqlValue[] = []): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    let rows: unknown[] = [];
    (store as SongStore).transaction(
      (tx) =>
        tx.executeSql(sql, params, (_tx, result) => {
          rows = result.rows.all();
        }),
      (error) => reject(new Error(error.message)),
      () => resolve(rows),
    );
  });
}

// The time of one transaction of the given statement, as the app would see it.
async function timeStatement(sql: string, params: SqlValue[] = []): Promise<number> {
  const started = performance.now();
  await query(sql, params);
  return performance.now() - started;
}

// The time the page's thread takes to work out the search keys of a document's songs, alone.
function timeSearchKeys(text: string): number {
  const songs = (readCatalogueDocument(text).song_list ?? []) as unknown as Array<Record<string, unknown>>;
  const started = performance.now();
  songs.map(songKeys);
  return performance.now() - started;
}

(window as unknown as { engineBench: unknown }).engineBench = {
  open,
  load,
  query,
  timeStatement,
  timeSearchKeys,
};
