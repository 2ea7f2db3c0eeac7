/*
 * Starts the database worker and turns its messages into promises. The returned promise settles on
 * the worker's ready answer or on a failure; from then on each request sent gets a number, waits
 * in a shared map, and is settled by the answer that carries the same number. Save outcomes carry
 * no number and go to the registered listeners instead.
 */
import { requestForTransfer } from "./packed-statements.ts";
import type {
  EngineConnection,
  EngineRequest,
  EngineResponse,
  SaveOutcome,
  StorageBackend,
} from "./sql-messages.ts";

type WorkerAnswer =
  | { ready: true; storage: StorageBackend }
  | { ready: false; error: string }
  | { saved: SaveOutcome }
  | { id: number; response: EngineResponse }
  | { id: number; error: string };

// The only code that talks to the database worker: start-up, the ready handshake, requests
// and their answers, saves reported later, and a worker that dies.
export function openWorkerConnection(first: StorageBackend): Promise<EngineConnection> {
  const worker = new Worker(new URL("./store.worker.ts", import.meta.url), { type: "module" });
  const pending = new Map<number, { resolve(r: EngineResponse): void; reject(e: Error): void }>();
  const saveListeners: Array<(outcome: SaveOutcome) => void> = [];
  let nextId = 1;

  return new Promise((resolveOpen, rejectOpen) => {
    const failAll = (message: string) => {
      // Covers both phases: before the ready answer this rejects the open, and no request can be
      // waiting yet; afterwards the open promise is already settled, so this line has no effect
      // and the loop rejects the waiting requests.
      rejectOpen(new Error(message));
      for (const waiter of pending.values()) waiter.reject(new Error(message));
      pending.clear();
    };
    worker.onerror = (event) => {
      event.preventDefault();
      failAll(event.message || "the database worker failed");
    };
    worker.onmessage = (event: MessageEvent<WorkerAnswer>) => {
      const answer = event.data;
      if ("ready" in answer) {
        if (!answer.ready) return failAll(answer.error);
        return resolveOpen({
          storage: answer.storage,
          send(request: EngineRequest) {
            return new Promise((resolve, reject) => {
              const id = nextId++;
              pending.set(id, { resolve, reject });
              // a batch's values move to the worker packed, by transfer, not copied value by value
              const sent = requestForTransfer(request);
              worker.postMessage({ id, request: sent.request }, sent.transfer);
            });
          },
          onSaveOutcome(listener) {
            saveListeners.push(listener);
          },
        });
      }
      if ("saved" in answer) {
        for (const listener of saveListeners) listener(answer.saved);
        return;
      }
      const waiter = pending.get(answer.id);
      pending.delete(answer.id);
      // After failAll has emptied the map, a late answer finds no waiter and is dropped.
      if (!waiter) return;
      if ("response" in answer) waiter.resolve(answer.response);
      else waiter.reject(new Error(answer.error));
    };
    // The worker starts opening the store when this arrives, not before.
    worker.postMessage({ open: first });
  });
}
