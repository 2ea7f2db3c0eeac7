import { joinedShares, type WorkedOutKeys } from "./worked-out-keys.ts";

// Workers of their own that work out a catalogue file's search keys while this thread decodes
// and parses the same file and the database worker inserts its songs: each is fed the bytes as
// they arrive, works out its share of the songs, and answers once. Should one fail, or stay
// silent past WORKER_PATIENCE_MS, the load works the keys out itself.
export interface KeysElsewhere {
  // a chunk of the file, which the workers take over
  feed(chunk: Uint8Array): void;
  end(): void;
  // the file could not be read: the workers go
  stop(): void;
  readonly keys: Promise<WorkedOutKeys>;
}

// two halves: each worker parses the whole file, so more would mostly parse it again
const KEY_WORKERS = 2;
const WORKER_PATIENCE_MS = 30_000;

interface KeyWorker {
  worker: Worker;
  keys: Promise<WorkedOutKeys>;
  stop(): void;
}

function startKeyWorker(): KeyWorker {
  const worker = new Worker(new URL("./search-keys.worker.ts", import.meta.url), { type: "module" });
  let settle: (answer: WorkedOutKeys | Error) => void = () => undefined;
  const keys = new Promise<WorkedOutKeys>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    settle = (answer) => {
      clearTimeout(timer);
      worker.terminate();
      if (answer instanceof Error) reject(answer);
      else resolve(answer);
    };
    worker.onmessage = (event: MessageEvent<WorkedOutKeys | { error: string }>) => {
      const answer = event.data;
      settle("error" in answer ? new Error(answer.error) : answer);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      settle(new Error(event.message || "the search keys' worker failed"));
    };
    worker.onmessageerror = () => settle(new Error("the search keys' answer could not be read"));
    timer = setTimeout(() => settle(new Error("the search keys' worker did not answer")), WORKER_PATIENCE_MS);
  });
  return { worker, keys, stop: () => settle(new Error("the catalogue file could not be read")) };
}

export function workOutSearchKeysElsewhere(): KeysElsewhere | undefined {
  const workers: KeyWorker[] = [];
  try {
    for (let part = 0; part < KEY_WORKERS; part++) workers.push(startKeyWorker());
  } catch {
    for (const started of workers) started.stop();
    return undefined;
  }
  const keys = Promise.all(workers.map((started) => started.keys)).then((shares) => {
    const joined = joinedShares(shares);
    if (!joined) throw new Error("the search keys' workers read different files");
    return joined;
  });
  // a file that never became a load asks for no keys
  keys.catch(() => undefined);
  return {
    feed(chunk) {
      for (const [index, { worker }] of workers.entries()) {
        // the last worker takes the chunk itself, the others a copy
        const own =
          index === workers.length - 1 &&
          chunk.byteOffset === 0 &&
          chunk.byteLength === chunk.buffer.byteLength;
        const buffer = (own ? chunk.buffer : chunk.slice().buffer) as ArrayBuffer;
        worker.postMessage({ chunk: buffer }, [buffer]);
      }
    },
    end() {
      for (const [part, { worker }] of workers.entries())
        worker.postMessage({ end: true, part, parts: workers.length });
    },
    stop() {
      for (const started of workers) started.stop();
    },
    keys,
  };
}
