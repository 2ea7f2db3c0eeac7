// A worker that does one piece of work beside the page's thread: fed messages, it answers once.
// What it works out is its script's; this is its life. The answer settles it, and so does a
// failure: an { error } answer, an error, an answer that cannot be read, silence for
// `patienceMs` after its last message, or a stop. Either way the worker goes.
export interface WorkerTask<Answer> {
  post(message: unknown, transfer?: Transferable[]): void;
  stop(reason: string): void;
  readonly answer: Promise<Answer>;
}

// `start` is the caller's `new Worker(new URL("./x.worker.ts", import.meta.url), …)`, written
// where the bundler can see which script it starts.
export function startWorkerTask<Answer>(start: () => Worker, patienceMs: number): WorkerTask<Answer> {
  const worker = start();
  let settle: (answer: Answer | Error) => void = () => undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let settled = false;
  const wait = () => {
    clearTimeout(timer);
    timer = setTimeout(() => settle(new Error("the worker did not answer")), patienceMs);
  };
  const answer = new Promise<Answer>((resolve, reject) => {
    settle = (outcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      worker.terminate();
      if (outcome instanceof Error) reject(outcome);
      else resolve(outcome);
    };
    worker.onmessage = (event: MessageEvent<Answer | { error: string }>) => {
      const data = event.data;
      const failed = typeof data === "object" && data !== null && "error" in data;
      settle(failed ? new Error(String((data as { error: unknown }).error)) : (data as Answer));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      settle(new Error(event.message || "the worker failed"));
    };
    worker.onmessageerror = () => settle(new Error("the worker's answer could not be read"));
  });
  wait();
  // a task whose answer nobody waits for fails unseen
  answer.catch(() => undefined);
  return {
    post(message, transfer = []) {
      if (settled) return;
      worker.postMessage(message, transfer);
      wait();
    },
    stop: (reason) => settle(new Error(reason)),
    answer,
  };
}
