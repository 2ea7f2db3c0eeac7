import type { EngineConnection, EngineRequest, EngineResponse } from "./sql-messages.ts";

type WorkerAnswer =
  | { ready: true }
  | { ready: false; error: string }
  | { id: number; response: EngineResponse }
  | { id: number; error: string };

// The only code that talks to the database worker: start-up, the ready handshake, requests
// and their answers, and a worker that dies.
export function openWorkerConnection(): Promise<EngineConnection> {
  const worker = new Worker(new URL("./store.worker.ts", import.meta.url), { type: "module" });
  const pending = new Map<number, { resolve(r: EngineResponse): void; reject(e: Error): void }>();
  let nextId = 1;

  return new Promise((resolveOpen, rejectOpen) => {
    const failAll = (message: string) => {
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
          send(request: EngineRequest) {
            return new Promise((resolve, reject) => {
              const id = nextId++;
              pending.set(id, { resolve, reject });
              worker.postMessage({ id, request });
            });
          },
        });
      }
      const waiter = pending.get(answer.id);
      pending.delete(answer.id);
      if (!waiter) return;
      if ("response" in answer) waiter.resolve(answer.response);
      else waiter.reject(new Error(answer.error));
    };
  });
}
