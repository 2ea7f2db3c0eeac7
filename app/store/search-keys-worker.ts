import { startWorkerTask, type WorkerTask } from "../platform/worker-task.ts";
import { joinedShares, type WorkedOutKeys } from "./worked-out-keys.ts";

// Workers of their own (one, as measured below) that work out a catalogue file's search keys
// while this thread decodes and parses the same file and the database worker inserts its songs:
// each is fed the bytes as they arrive, works out its share of the songs, and answers once. Should one fail, or stay
// silent for WORKER_PATIENCE_MS after it was last fed, the load works the keys out itself.
export interface KeysElsewhere {
  // a chunk of the file, which the workers take over
  feed(chunk: Uint8Array): void;
  end(): void;
  // the file could not be read: the workers go
  stop(): void;
  readonly keys: Promise<WorkedOutKeys>;
}

// Each worker parses the whole file. Measured on the first-run load: one worker beside the page
// hides the keys; two (each half the songs) made the load slower, three parses at once vying
// for the machine with the page and the database worker.
const KEY_WORKERS = 1;
const WORKER_PATIENCE_MS = 30_000;

const startKeyWorker = () =>
  new Worker(new URL("./search-keys.worker.ts", import.meta.url), { type: "module", name: "search keys" });

export function workOutSearchKeysElsewhere(): KeysElsewhere | undefined {
  const tasks: WorkerTask<WorkedOutKeys>[] = [];
  try {
    for (let part = 0; part < KEY_WORKERS; part++)
      tasks.push(startWorkerTask(startKeyWorker, WORKER_PATIENCE_MS));
  } catch {
    for (const task of tasks) task.stop("no worker");
    return undefined;
  }
  const keys = Promise.all(tasks.map((task) => task.answer)).then((shares) => {
    const joined = joinedShares(shares);
    if (!joined) throw new Error("the search keys' workers read different files");
    return joined;
  });
  // a file that never became a load asks for no keys
  keys.catch(() => undefined);
  return {
    feed(chunk) {
      for (const [index, task] of tasks.entries()) {
        // the last worker takes the chunk itself, the others a copy
        const own =
          index === tasks.length - 1 &&
          chunk.byteOffset === 0 &&
          chunk.byteLength === chunk.buffer.byteLength;
        const buffer = (own ? chunk.buffer : chunk.slice().buffer) as ArrayBuffer;
        task.post({ chunk: buffer }, [buffer]);
      }
    },
    end() {
      for (const [part, task] of tasks.entries()) task.post({ end: true, part, parts: tasks.length });
    },
    stop() {
      for (const task of tasks) task.stop("the catalogue file could not be read");
    },
    keys,
  };
}
