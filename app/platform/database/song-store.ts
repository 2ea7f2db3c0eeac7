import type {
  EngineConnection,
  QueuedStatement,
  SaveOutcome,
  SqlErrorInfo,
  SqlValue,
  StatementOutcome,
  StatementSuccess,
  StorageBackend,
} from "./sql-messages.ts";

export type { SqlValue, StorageBackend } from "./sql-messages.ts";

export type Row = Record<string, SqlValue>;

export interface SqlResultSet {
  rows: { length: number; item(index: number): Row; all(): Row[] };
  rowsAffected: number;
  insertId: number | undefined;
}

export interface SqlError {
  message: string;
  code: number | undefined;
}

export type StatementCallback = (tx: SqlTransaction, result: SqlResultSet) => void;
// Returning true from a statement's error handler rolls its transaction back; any other
// return value handles the failure and lets the transaction go on.
export type StatementErrorCallback = (tx: SqlTransaction, error: SqlError) => boolean | undefined;

export interface SqlTransaction {
  executeSql(
    sql: string,
    params?: readonly SqlValue[],
    onResult?: StatementCallback,
    onError?: StatementErrorCallback,
  ): void;
  // Work done elsewhere meanwhile (in another worker, say) that the transaction waits for: once
  // every statement queued so far (and from their callbacks) has run, and `work` has settled,
  // `then` queues what follows with its value. Work that fails rolls the transaction back.
  waitFor<T>(work: Promise<T>, then: (tx: SqlTransaction, value: T) => void): void;
}

export type TransactionWork = (tx: SqlTransaction) => void;

interface Pending extends QueuedStatement {
  onResult: StatementCallback | undefined;
  onError: StatementErrorCallback | undefined;
}

interface OpenedTransaction {
  work: TransactionWork;
  onError: ((error: SqlError) => void) | undefined;
  onDone: (() => void) | undefined;
}

// How a transaction ended, waiting for its turn to be told: a committed one whose state is
// still being saved (`ticket`) holds back every outcome after it.
interface Outcome {
  opened: OpenedTransaction;
  ticket: number | undefined;
  error: SqlError | undefined;
  ready: boolean;
}

// The transaction model the whole app is written against: transactions run one at a time in
// the order they were opened, statements in the order queued, a statement queued from a
// callback joins its own transaction, and a failure nobody handles rolls the transaction back.
// Statements travel to the engine in batches, so a load of thousands of inserts costs a few messages.
// Where the engine keeps its committed state after the commit (IndexedDB), the next transaction
// runs meanwhile, and bursts of writes share a save; a transaction is reported done only once
// its state is kept, and outcomes (done or failed) always come in the order transactions were opened.
export class SongStore {
  readonly #connection: Promise<EngineConnection>;
  // settles when the engine is ready, or fails with the reason it could not open
  readonly opened: Promise<void>;
  readonly #waiting: OpenedTransaction[] = [];
  #running = false;
  readonly #outcomes: Outcome[] = [];
  #lastSave: SaveOutcome | undefined;
  #storage: StorageBackend | undefined;

  constructor(connection: Promise<EngineConnection>) {
    this.#connection = connection;
    this.opened = connection.then((opened) => {
      this.#storage = opened.storage;
      opened.onSaveOutcome?.((outcome) => this.#onSaveOutcome(outcome));
    });
    // an unopened store fails every transaction; whoever awaits `opened` reports why
    this.opened.catch(() => undefined);
  }

  // where the committed state is kept, once opened
  get storage(): StorageBackend | undefined {
    return this.#storage;
  }

  transaction(work: TransactionWork, onError?: (error: SqlError) => void, onDone?: () => void): void {
    this.#waiting.push({ work, onError, onDone });
    if (!this.#running) {
      this.#running = true;
      queueMicrotask(() => void this.#drain());
    }
  }

  // Resolves once every transaction opened so far has ended, for callers that must know
  // the store is idle (tests, benchmarks).
  settled(): Promise<void> {
    return new Promise((resolve) =>
      this.transaction(
        () => undefined,
        () => resolve(),
        resolve,
      ),
    );
  }

  async #drain(): Promise<void> {
    for (let next = this.#waiting.shift(); next; next = this.#waiting.shift()) {
      await this.#run(next);
    }
    this.#running = false;
  }

  async #run(opened: OpenedTransaction): Promise<void> {
    const queue: Pending[] = [];
    const waits: Array<() => Promise<SqlError | undefined>> = [];
    let open = true;
    const tx: SqlTransaction = {
      executeSql(sql, params = [], onResult, onError) {
        if (!open) throw new Error("executeSql called after its transaction ended");
        queue.push({ sql, params: [...params], onResult, onError });
      },
      waitFor(work, then) {
        if (!open) throw new Error("waitFor called after its transaction ended");
        // settled meanwhile, but `then` runs only at its turn
        const settled = work.then(
          (value) => ({ value }),
          (error: unknown) => ({ error: asSqlError(error) }),
        );
        waits.push(async () => {
          const outcome = await settled;
          if ("error" in outcome) return outcome.error;
          return attempt(() => then(tx, outcome.value));
        });
      },
    };

    let begun = false;
    const fail = async (error: SqlError) => {
      open = false;
      if (begun) await this.#send({ kind: "rollback" }).catch(() => undefined);
      this.#report(opened, error, undefined);
    };

    let connection: EngineConnection;
    try {
      connection = await this.#connection;
    } catch (error) {
      open = false;
      this.#report(opened, asSqlError(error), undefined);
      return;
    }

    const thrown = attempt(() => opened.work(tx));
    if (thrown) return fail(thrown);

    for (;;) {
      if (queue.length === 0) {
        const wait = waits.shift();
        if (!wait) break;
        const failed = await wait();
        if (failed) return fail(failed);
        continue;
      }
      const parts = messagesOf(queue.splice(0));
      // every part is sent at once; the engine runs them in order, each only if the one before
      // ran to its end, and their answers are read in order
      const answers = parts.map((part, index) =>
        connection.send({
          kind: "batch",
          begin: !begun && index === 0,
          statements: part.map(strip),
          ...(index > 0 ? { follows: true } : {}),
        }),
      );
      for (const answer of answers) answer.catch(() => undefined);
      for (const [part, batch] of parts.entries()) {
        let response: Awaited<ReturnType<EngineConnection["send"]>>;
        try {
          response = await (answers[part] as (typeof answers)[number]);
        } catch (error) {
          return fail(asSqlError(error));
        }
        begun = true;
        if (response.kind !== "batch") return fail({ message: "unexpected engine answer", code: undefined });
        const stopped = readOutcomes(tx, batch, response.outcomes, queue);
        if (stopped) return fail(stopped);
      }
    }

    open = false;
    let saving: number | undefined;
    if (begun) {
      const committed = await connection.send({ kind: "commit" }).catch((error) => ({
        kind: "commit" as const,
        error: asSqlError(error),
        saving: undefined,
      }));
      if (committed.kind === "commit" && committed.error) {
        await this.#send({ kind: "rollback" }).catch(() => undefined);
        this.#report(opened, committed.error as SqlErrorInfo, undefined);
        return;
      }
      if (committed.kind === "commit") saving = committed.saving;
    }
    this.#report(opened, undefined, saving);
  }

  #report(opened: OpenedTransaction, error: SqlError | undefined, ticket: number | undefined): void {
    const outcome: Outcome = { opened, ticket, error, ready: ticket === undefined };
    // a save reported before its ticket came back (never expected, but then it is known)
    const last = this.#lastSave;
    if (ticket !== undefined && last && ticket <= last.through) {
      outcome.ready = true;
      outcome.error = unsaved(last);
    }
    this.#outcomes.push(outcome);
    this.#flush();
  }

  #onSaveOutcome(save: SaveOutcome): void {
    this.#lastSave = save;
    for (const outcome of this.#outcomes) {
      if (outcome.ready || outcome.ticket === undefined || outcome.ticket > save.through) continue;
      outcome.ready = true;
      outcome.error = unsaved(save);
    }
    this.#flush();
  }

  #flush(): void {
    for (let next = this.#outcomes[0]; next?.ready; next = this.#outcomes[0]) {
      this.#outcomes.shift();
      const { opened, error } = next;
      if (error) call(() => opened.onError?.(error));
      else call(() => opened.onDone?.());
    }
  }

  async #send(request: Parameters<EngineConnection["send"]>[0]) {
    return (await this.#connection).send(request);
  }
}

// Runs the callbacks of a batch's statements with their outcomes. Returns the error that ends
// the transaction, if one does; a failure its handler took leaves the statements after it
// queued to run next, before anything the callbacks have queued since.
function readOutcomes(
  tx: SqlTransaction,
  batch: readonly Pending[],
  outcomes: readonly StatementOutcome[],
  queue: Pending[],
): SqlError | undefined {
  for (const [index, outcome] of outcomes.entries()) {
    const statement = batch[index] as Pending;
    if (outcome.ok) {
      const threw = attempt(() => statement.onResult?.(tx, resultSet(outcome)));
      if (threw) return threw;
      continue;
    }
    const error = outcome.error;
    if (!statement.onError) return error;
    let rollBack = false;
    const threw = attempt(() => {
      rollBack = statement.onError?.(tx, error) === true;
    });
    if (threw || rollBack) return threw ?? error;
    queue.unshift(...batch.slice(index + 1));
    return undefined;
  }
  return undefined;
}

// A long run of statements goes to the engine in several messages sent at once, so that the
// engine works on the first while the page still packs the others. Only where no statement
// has an error handler: one that takes its failure lets the transaction go on with the
// statements after it, which must then run before anything its callbacks queue.
const MESSAGE_TEXT_UNITS = 1 << 20;

function messagesOf(batch: Pending[]): Pending[][] {
  if (batch.some((statement) => statement.onError)) return [batch];
  const parts: Pending[][] = [];
  let part: Pending[] = [];
  let units = 0;
  for (const statement of batch) {
    part.push(statement);
    for (const value of statement.params) if (typeof value === "string") units += value.length;
    if (units >= MESSAGE_TEXT_UNITS) {
      parts.push(part);
      part = [];
      units = 0;
    }
  }
  if (part.length > 0 || parts.length === 0) parts.push(part);
  return parts;
}

function unsaved(save: SaveOutcome): SqlError | undefined {
  if (!save.error) return undefined;
  return { message: `the change could not be kept: ${save.error.message}`, code: save.error.code };
}

function strip(statement: Pending): QueuedStatement {
  return { sql: statement.sql, params: statement.params };
}

function resultSet(outcome: StatementSuccess): SqlResultSet {
  const { columns, rows } = outcome;
  const toRow = (values: SqlValue[]): Row => {
    const row: Row = {};
    for (const [i, name] of columns.entries()) row[name] = values[i] ?? null;
    return row;
  };
  return {
    rows: {
      length: rows.length,
      item: (index) => toRow(rows[index] ?? []),
      all: () => rows.map(toRow),
    },
    rowsAffected: outcome.rowsAffected,
    insertId: outcome.insertId,
  };
}

function attempt(fn: () => void): SqlError | undefined {
  try {
    fn();
    return undefined;
  } catch (error) {
    return asSqlError(error);
  }
}

// Completion handlers belong to the app: one that throws must not stop the queue.
function call(fn: () => void): void {
  try {
    fn();
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}

function asSqlError(error: unknown): SqlError {
  if (error && typeof error === "object" && "message" in error) {
    const code = (error as { code?: unknown }).code;
    return {
      message: String((error as { message: unknown }).message),
      code: typeof code === "number" ? code : undefined,
    };
  }
  return { message: String(error), code: undefined };
}
