// What crosses between the SongStore on the main thread and the database engine (a worker in the
// browser, the same engine in-process in Node). Plain data only: errors travel as messages.

export type SqlValue = string | number | bigint | null | Uint8Array;

export interface QueuedStatement {
  sql: string;
  params: readonly SqlValue[];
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
  // a batch runs its statements in order and stops at the first that fails
  | { kind: "batch"; begin: boolean; statements: QueuedStatement[] }
  | { kind: "commit" }
  | { kind: "rollback" };

export type EngineResponse =
  | { kind: "batch"; outcomes: StatementOutcome[] }
  | { kind: "commit"; error?: SqlErrorInfo }
  | { kind: "rollback"; error?: SqlErrorInfo };

// One door to the engine: whoever holds it sends one request at a time and awaits its answer.
export interface EngineConnection {
  send(request: EngineRequest): Promise<EngineResponse>;
}
