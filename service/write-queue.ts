import type { ServiceDatabase } from "./database.ts";

interface Pending {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

// Writes that arrive together are committed together: one transaction (and one sync to disk) per
// turn of the event loop instead of one per request. Each write runs in its own savepoint, so a
// failing one is undone alone, unless its failure ends the whole transaction (a full disk), which
// fails every write of the batch. A write's promise settles once its transaction has committed,
// with what the write returned.
export class WriteQueue {
  #pending: Pending[] = [];
  #scheduled = false;
  #closed = false;

  readonly #savepoint: (work: () => unknown) => unknown;

  constructor(private readonly db: ServiceDatabase) {
    // nested inside the batch's transaction, better-sqlite3 runs this as a savepoint
    this.#savepoint = db.transaction((work: () => unknown) => work());
  }

  run<T>(work: () => T): Promise<T> {
    if (this.#closed) return Promise.reject(new Error("the database is closed"));
    return new Promise<T>((resolve, reject) => {
      this.#pending.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (!this.#scheduled) {
        this.#scheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  flush(): void {
    this.#scheduled = false;
    const batch = this.#pending;
    if (batch.length === 0) return;
    this.#pending = [];
    const outcomes: Array<{ value: unknown } | { error: unknown }> = [];
    try {
      this.db.transaction(() => {
        for (const item of batch) {
          try {
            outcomes.push({ value: this.#savepoint(item.work) });
          } catch (error) {
            // a full disk or an I/O error may end the whole transaction, undoing the writes before
            // this one too; the rest must not run outside it, committed each on its own
            if (!this.db.inTransaction) throw error;
            outcomes.push({ error: error ?? new Error("write failed") });
          }
        }
      })();
    } catch (error) {
      for (const item of batch) item.reject(error);
      return;
    }
    batch.forEach((item, index) => {
      const outcome = outcomes[index];
      if (outcome && "value" in outcome) item.resolve(outcome.value);
      else item.reject(outcome?.error);
    });
  }

  // Commits what is queued; later writes are refused.
  close(): void {
    this.flush();
    this.#closed = true;
  }
}
