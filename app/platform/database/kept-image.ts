import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { ImageStore } from "./image-store.ts";
import { imageView, isDatabaseImage, openImage } from "./memory-image.ts";
import type { CommitKeeper } from "./sql-engine.ts";
import type { SaveOutcome, SqlErrorInfo } from "./sql-messages.ts";

// Two pages of the database's 32 KB: an album edit rewrites a few of them, a catalogue load all.
export const CHUNK_SIZE = 64 * 1024;

interface PendingWrite {
  // the newest ticket whose state this write holds
  through: number;
  chunkCount: number;
  chunks: Map<number, Uint8Array>;
  whole: boolean;
}

// Keeps the committed state of an in-memory database in an ImageStore. After each commit of a
// transaction that wrote, the chunks that differ from the last committed state are copied out,
// and written in one store write; commits that come while a write is under way share the next
// one. When a write fails, the database goes back to what the store holds, and every change not
// kept is reported failed, as a file database does when its commit fails.
export class KeptImage implements CommitKeeper {
  readonly #sqlite3: Sqlite3Static;
  readonly #db: Database;
  readonly #store: ImageStore;
  readonly #report: (outcome: SaveOutcome) => void;
  readonly #configure: () => void;
  // what the store holds, chunk by chunk
  #saved: Uint8Array[];
  // the last committed state, chunk by chunk (sharing its chunks with #saved where they agree)
  #latest: Uint8Array[];
  // the store holds chunks of another size (or no image): writes write every chunk until one is kept
  #storeStale: boolean;
  // a copy that broke off half way may have left #latest ahead of every write: compare nothing
  #latestUnsure = false;
  #issued = 0;
  #queued: PendingWrite | undefined;
  #writing = false;
  #revert: SqlErrorInfo | undefined;

  private constructor(
    sqlite3: Sqlite3Static,
    db: Database,
    store: ImageStore,
    report: (outcome: SaveOutcome) => void,
    configure: () => void,
    saved: Uint8Array[],
    storeStale: boolean,
  ) {
    this.#sqlite3 = sqlite3;
    this.#db = db;
    this.#store = store;
    this.#report = report;
    this.#configure = configure;
    this.#saved = saved;
    this.#latest = [...saved];
    this.#storeStale = storeStale;
  }

  // Opens the database from the store's image (an empty one when it holds none); `configure`
  // runs the connection's settings, again after every reopening.
  static async open(
    sqlite3: Sqlite3Static,
    db: Database,
    store: ImageStore,
    report: (outcome: SaveOutcome) => void,
    configure: () => void,
  ): Promise<KeptImage> {
    const stored = await store.read();
    const usable = stored !== undefined && isDatabaseImage(stored.chunks[0]);
    const parts = usable ? stored.chunks : [];
    openImage(sqlite3, db, parts);
    configure();
    const sameLayout = usable && stored.chunkSize === CHUNK_SIZE;
    const saved = sameLayout ? stored.chunks : rechunk(parts);
    return new KeptImage(sqlite3, db, store, report, configure, saved, stored !== undefined && !sameLayout);
  }

  afterWriteCommit(): number {
    const ticket = ++this.#issued;
    // a failed write is being undone: this commit goes with it, at the end of this transaction
    if (this.#revert) return ticket;
    try {
      this.#capture(ticket);
    } catch (error) {
      this.#latestUnsure = true;
      throw error;
    }
    this.#pump();
    return ticket;
  }

  afterTransactionEnd(): void {
    if (this.#revert) this.#undo();
  }

  // Copies out the chunks this commit changed, into the write that waits (or a new one).
  #capture(ticket: number): void {
    const image = imageView(this.#sqlite3, this.#db);
    const chunkCount = Math.ceil(image.length / CHUNK_SIZE);
    const write = this.#queued ?? { through: ticket, chunkCount, chunks: new Map(), whole: false };
    const all = this.#storeStale || this.#latestUnsure;
    for (let index = 0; index < chunkCount; index++) {
      const chunk = image.subarray(index * CHUNK_SIZE, Math.min(image.length, (index + 1) * CHUNK_SIZE));
      const before = this.#latest[index];
      if (!all && before && sameBytes(chunk, before)) continue;
      const copy = chunk.slice();
      this.#latest[index] = copy;
      write.chunks.set(index, copy);
    }
    this.#latest.length = chunkCount;
    for (const index of write.chunks.keys()) if (index >= chunkCount) write.chunks.delete(index);
    write.through = ticket;
    write.chunkCount = chunkCount;
    write.whole ||= all;
    this.#latestUnsure = false;
    this.#queued = write;
  }

  #pump(): void {
    const write = this.#queued;
    if (this.#writing || !write) return;
    this.#queued = undefined;
    this.#writing = true;
    this.#store.write({ chunkSize: CHUNK_SIZE, chunkCount: write.chunkCount, chunks: write.chunks }).then(
      () => {
        for (const [index, chunk] of write.chunks) this.#saved[index] = chunk;
        this.#saved.length = write.chunkCount;
        if (write.whole) this.#storeStale = false;
        this.#writing = false;
        this.#report({ through: write.through });
        this.#pump();
      },
      (error: unknown) => {
        this.#writing = false;
        this.#fail(error);
      },
    );
  }

  // The store holds what it held before the failed write: so must the database.
  #fail(error: unknown): void {
    this.#queued = undefined;
    this.#latest = [...this.#saved];
    this.#revert = {
      message: error instanceof Error ? error.message : String(error),
      code: undefined,
    };
    if (this.#sqlite3.capi.sqlite3_get_autocommit(this.#db.pointer as number)) this.#undo();
  }

  #undo(): void {
    const error = this.#revert;
    this.#revert = undefined;
    openImage(this.#sqlite3, this.#db, this.#saved);
    this.#configure();
    const through = this.#issued;
    // after the answer to the request being handled, which may carry one of these tickets
    queueMicrotask(() => this.#report({ through, error }));
  }
}

function rechunk(parts: readonly Uint8Array[]): Uint8Array[] {
  const size = parts.reduce((sum, part) => sum + part.length, 0);
  const whole = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    whole.set(part, at);
    at += part.length;
  }
  const chunks: Uint8Array[] = [];
  for (let start = 0; start < size; start += CHUNK_SIZE) chunks.push(whole.slice(start, start + CHUNK_SIZE));
  return chunks;
}

// A whole-image comparison after every write: word by word where both are aligned.
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let i = 0;
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0) {
    const words = a.length >>> 2;
    const wa = new Int32Array(a.buffer, a.byteOffset, words);
    const wb = new Int32Array(b.buffer, b.byteOffset, words);
    for (let w = 0; w < words; w++) if (wa[w] !== wb[w]) return false;
    i = words << 2;
  }
  for (; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
