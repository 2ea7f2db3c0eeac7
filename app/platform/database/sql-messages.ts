// What crosses between the SongStore on the main thread and the database engine (a worker in the
// browser, the same engine in-process in Node). Plain data only: errors travel as messages.

export type SqlValue = string | number | bigint | null | Uint8Array;

export interface QueuedStatement {
  sql: string;
  params: readonly SqlValue[];
}

// A batch of statements as typed arrays and one buffer of UTF-8, which a worker receives by
// transfer rather than by copy: a catalogue load's 19 MB of lyrics would otherwise be cloned
// value by value on both threads, and then encoded once more for SQLite. The engine binds each
// text straight from these bytes.
export interface PackedStatements {
  // each SQL text once
  sqls: string[];
  // per statement, three numbers: its SQL text's index in `sqls`, its first value, its values' count
  statements: Uint32Array;
  // per value: NULL_VALUE, NUMBER_VALUE or TEXT_VALUE (packed-statements.ts)
  kinds: Uint8Array;
  // per value: the number itself, or where a text's bytes begin in `bytes`
  numbers: Float64Array;
  // per value: a text's length in bytes
  lengths: Uint32Array;
  bytes: Uint8Array;
}

export interface StatementSuccess {
  ok: true;
  columns: string[];
  rows: SqlValue[][];
  rowsAffected: number;
  insertId: number | undefined;
}

export interface StatementFailure {
  ok: false;
  error: SqlErrorInfo;
}

export type StatementOutcome = StatementSuccess | StatementFailure;

export interface SqlErrorInfo {
  message: string;
  code: number | undefined;
}

export type EngineRequest =
  // a batch runs its statements in order and stops at the first that fails; one that `follows`
  // (sent before the answer to the one before it) runs only if that one ran to its end
  | { kind: "batch"; begin: boolean; follows?: boolean; statements: QueuedStatement[] }
  // the same, packed for transfer (packed-statements.ts)
  | { kind: "packed-batch"; begin: boolean; follows?: boolean; packed: PackedStatements }
  | { kind: "commit" }
  | { kind: "rollback" };

export type EngineResponse =
  | { kind: "batch"; outcomes: StatementOutcome[] }
  // `saving`: the committed state is being kept elsewhere still, under this ticket; the
  // transaction is done once a SaveOutcome covers it
  | { kind: "commit"; error?: SqlErrorInfo; saving?: number }
  | { kind: "rollback"; error?: SqlErrorInfo };

// Where the database's committed state lives: a file in the origin private file system, an
// in-memory database whose committed image is kept in IndexedDB, or memory alone (this window).
export type StorageBackend = "opfs" | "indexeddb" | "memory";

export const STORAGE_BACKENDS: readonly StorageBackend[] = ["opfs", "indexeddb", "memory"];

// Settles every ticket up to `through` not settled before: saved, or not saved for `error`.
// Tickets settle in the order they were given out.
export interface SaveOutcome {
  through: number;
  error?: SqlErrorInfo;
}

// One door to the engine: whoever holds it sends one request at a time and awaits its answer.
export interface EngineConnection {
  send(request: EngineRequest): Promise<EngineResponse>;
  // absent in the Node tests' in-memory store
  readonly storage?: StorageBackend;
  // where a connection that gives out saving tickets reports how they ended
  onSaveOutcome?(listener: (outcome: SaveOutcome) => void): void;
}
