import type { WorkedOutKeys } from "./worked-out-keys.ts";

// A worker of its own that works out a catalogue file's search keys while this thread decodes
// and parses the same file and the database worker inserts its songs: fed the bytes as they
// arrive, it answers once. A worker that fails, or stays silent past WORKER_PATIENCE_MS, lets
// the load work the keys out itself.
export interface KeysElsewhere {
  // a chunk of the file, which the worker takes over
  feed(chunk: Uint8Array): void;
  end(): void;
  // the file could not be read: the worker goes
  stop(): void;
  readonly keys: Promise<WorkedOutKeys>;
}

const WORKER_PATIENCE_MS = 30_000;

export function workOutSearchKeysElsewhere(): KeysElsewhere | undefined {
  let worker: Worker;
  try {
    worker = new Worker(new URL("./search-keys.worker.ts", import.meta.url), { type: "module" });
  } catch {
    return undefined;
  }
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
  // a file that never became a load asks for no keys
  keys.catch(() => undefined);
  return {
    feed(chunk) {
      const whole = chunk.byteOffset === 0 && chunk.byteLength === chunk.buffer.byteLength;
      const buffer = (whole ? chunk.buffer : chunk.slice().buffer) as ArrayBuffer;
      worker.postMessage({ chunk: buffer }, [buffer]);
    },
    end() {
      worker.postMessage({ end: true });
    },
    stop() {
      settle(new Error("the catalogue file could not be read"));
    },
    keys,
  };
}
