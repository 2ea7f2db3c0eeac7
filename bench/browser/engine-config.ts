// How the bench worker opens its database: the app's worker does the same with its own fixed choices.
export interface EngineConfig {
  // "pool" is the OPFS SAH pool, as in the app; "memory" an in-memory database in the worker
  storage: "pool" | "memory";
  // run before anything else touches the file (page_size only counts while the file is empty)
  pragmas: readonly string[];
}

export interface EngineTimes {
  // time inside the engine for the batches and for the commit
  batchMs: number;
  commitMs: number;
  // from just before postMessage to the worker's handler, and from the worker's answer to its
  // arrival on the main thread: copying the statements there and the outcomes back
  toWorkerMs: number;
  fromWorkerMs: number;
  messages: number;
}
