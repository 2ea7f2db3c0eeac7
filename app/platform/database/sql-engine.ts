import type { Database, PreparedStatement, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import {
  NUMBER_VALUE,
  packedSql,
  packedStatementCount,
  packedValueRange,
  packedValues,
  TEXT_VALUE,
} from "./packed-statements.ts";
import type {
  EngineRequest,
  EngineResponse,
  PackedStatements,
  QueuedStatement,
  SqlErrorInfo,
  SqlValue,
  StatementOutcome,
} from "./sql-messages.ts";

// The settings of the app's database file, run in this order when the worker opens it (and by
// the benchmarks that compare other settings with these: npm run bench -- --engine-settings).
// None of them touches crash safety: the rollback journal stays in the pool and synchronous
// stays FULL, so a tab closed during a load leaves the previous catalogue as it was.
export const APP_DATABASE_PRAGMAS: readonly string[] = [
  // fewer, larger pages: a quarter off a catalogue load, a faster scan of the lyrics, small
  // writes as fast as with 8 KB pages (64 KB loads no faster and makes small writes dearer).
  // Counts only while the file is still empty; an older file keeps its page size
  "PRAGMA page_size = 32768",
  // a catalogue load is one big transaction: keep its pages in memory instead of spilling
  // them to the file before the commit
  "PRAGMA cache_size = -65536",
  // keep the journal file between transactions (its header is zeroed at the commit), so that
  // a transaction neither creates it in the pool nor frees it again; after a load it is cut
  // back to 1 MB rather than keeping the size of the catalogue it replaced
  "PRAGMA journal_mode = PERSIST",
  "PRAGMA journal_size_limit = 1048576",
];

// The settings of the in-memory back ends (an image kept in IndexedDB, or memory alone): the
// same page size as the file, so that the database is the same page for page. The journal stays
// in memory, where SQLite keeps it for such a database: what survives a closed tab is the kept
// image, which only ever holds a committed state.
export const MEMORY_DATABASE_PRAGMAS: readonly string[] = ["PRAGMA page_size = 32768"];

// The C functions a statement needs, called on the module's own exports. Their wrapped capi
// forms convert every argument and open and close an allocation scope on every call, and the
// oo1 bind copies each string into a fresh allocation; at a dozen calls per insert that cost a
// catalogue load more than SQLite's own work did. Only for the 32-bit build with BigInt, which
// is the one the package ships; any other build goes through oo1.
interface DirectApi {
  sqlite3_bind_parameter_count(stmt: number): number;
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_int64(stmt: number, index: number, value: bigint): number;
  sqlite3_bind_double(stmt: number, index: number, value: number): number;
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, destructor: number): number;
  sqlite3_column_count(stmt: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_changes(db: number): number;
  sqlite3_last_insert_rowid(db: number): bigint;
}

// What a back end that keeps the committed state elsewhere (IndexedDB) is told by the engine.
export interface CommitKeeper {
  // right after a transaction that wrote has committed; returns the ticket its save goes under
  afterWriteCommit(): number | undefined;
  // after every commit or rollback, when no transaction is open
  afterTransactionEnd(): void;
}

// one statement of a packed batch
interface PackedStatement {
  packed: PackedStatements;
  statement: number;
}

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
// the text stays in the engine's scratch buffer until the statement has been reset
const SQLITE_STATIC = 0;
const INT64_LIMIT = 2 ** 63;

// Runs engine requests against one open database. Shared by the browser worker and the
// in-memory store of the Node tests, so both execute statements the same way.
export function createSqlEngine(sqlite3: Sqlite3Static, db: Database, keeper?: CommitKeeper) {
  // a catalogue load repeats one INSERT thousands of times: prepare it once per transaction
  const prepared = new Map<string, PreparedStatement>();
  const { wasm } = sqlite3;
  const build = wasm as unknown as { bigIntEnabled?: boolean; ptr?: { size?: number } };
  const direct =
    build.bigIntEnabled && build.ptr?.size === 4 && typeof db.pointer === "number"
      ? (wasm.exports as DirectApi)
      : undefined;
  const dbPointer = db.pointer as number;
  const encoder = new TextEncoder();
  // whether the last batch stopped at a failure: a batch that follows it is not run
  let stopped = false;
  // where bound strings are encoded, grown as a statement needs
  let scratch = 0;
  let scratchSize = 0;

  function statementFor(sql: string): PreparedStatement {
    let stmt = prepared.get(sql);
    if (!stmt) {
      stmt = db.prepare(sql);
      prepared.set(sql, stmt);
    }
    return stmt;
  }

  function forgetPrepared(): void {
    for (const stmt of prepared.values()) stmt.finalize();
    prepared.clear();
  }

  // Only while no statement holds a binding into the old buffer: every run clears its bindings.
  function reserve(bytes: number): void {
    if (bytes <= scratchSize) return;
    const size = Math.max(bytes, scratchSize * 2, 64 * 1024);
    const grown = wasm.alloc(size) as number;
    if (scratch) wasm.dealloc(scratch);
    scratch = grown;
    scratchSize = size;
  }

  // Binds as oo1's bind does (integers that fit as integers, other numbers as doubles, booleans
  // as 0 and 1); values of other kinds (blobs) and more values than placeholders go to oo1 itself.
  function bindDirect(
    api: DirectApi,
    stmt: PreparedStatement,
    pointer: number,
    params: readonly SqlValue[],
  ): void {
    if (params.length > api.sqlite3_bind_parameter_count(pointer)) {
      stmt.bind(params as SqlValue[]); // throws oo1's own error
      return;
    }
    let bytes = params.length;
    for (const value of params) if (typeof value === "string") bytes += value.length * 3;
    reserve(bytes);
    let at = scratch;
    for (let i = 0; i < params.length; i++) {
      const value = params[i] as unknown;
      const index = i + 1;
      let rc = 0;
      if (value === null || value === undefined) rc = api.sqlite3_bind_null(pointer, index);
      else if (typeof value === "string") {
        const { written } = encoder.encodeInto(value, wasm.heap8u().subarray(at, scratch + scratchSize));
        rc = api.sqlite3_bind_text(pointer, index, at, written, SQLITE_STATIC);
        at += written;
      } else if (typeof value === "number") rc = bindNumber(api, pointer, index, value);
      else if (typeof value === "boolean") rc = api.sqlite3_bind_int(pointer, index, value ? 1 : 0);
      else if (typeof value === "bigint" && value >= -(2n ** 63n) && value < 2n ** 63n)
        rc = api.sqlite3_bind_int64(pointer, index, value);
      else stmt.bind(index, value as SqlValue);
      if (rc !== 0) sqlite3.oo1.DB.checkRc(db, rc);
    }
  }

  // The same binding from a packed batch: a text's UTF-8 is copied into the scratch buffer as it is.
  function bindPacked(
    api: DirectApi,
    stmt: PreparedStatement,
    pointer: number,
    packed: PackedStatements,
    statement: number,
  ): void {
    const { first, count } = packedValueRange(packed, statement);
    if (count > api.sqlite3_bind_parameter_count(pointer)) {
      stmt.bind(packedValues(packed, statement)); // throws oo1's own error
      return;
    }
    let bytes = count;
    for (let value = first; value < first + count; value++) bytes += packed.lengths[value] as number;
    reserve(bytes);
    const heap = wasm.heap8u();
    let at = scratch;
    for (let value = first; value < first + count; value++) {
      const index = value - first + 1;
      const kind = packed.kinds[value];
      let rc = 0;
      if (kind === NUMBER_VALUE) rc = bindNumber(api, pointer, index, packed.numbers[value] as number);
      else if (kind === TEXT_VALUE) {
        const start = packed.numbers[value] as number;
        const length = packed.lengths[value] as number;
        heap.set(packed.bytes.subarray(start, start + length), at);
        rc = api.sqlite3_bind_text(pointer, index, at, length, SQLITE_STATIC);
        at += length;
      } else rc = api.sqlite3_bind_null(pointer, index);
      if (rc !== 0) sqlite3.oo1.DB.checkRc(db, rc);
    }
  }

  function bindNumber(api: DirectApi, pointer: number, index: number, value: number): number {
    if ((value | 0) === value) return api.sqlite3_bind_int(pointer, index, value);
    if (Number.isInteger(value) && value >= -INT64_LIMIT && value < INT64_LIMIT)
      return api.sqlite3_bind_int64(pointer, index, BigInt(value));
    return api.sqlite3_bind_double(pointer, index, value);
  }

  // One statement of a batch, its values plain or packed.
  function run(sql: string, params: readonly SqlValue[] | PackedStatement): StatementOutcome {
    let stmt: PreparedStatement | undefined;
    let throughOo1 = false;
    try {
      stmt = statementFor(sql);
      const pointer = stmt.pointer as number;
      if (Array.isArray(params)) {
        if (direct && params.length > 0) bindDirect(direct, stmt, pointer, params);
        else if (params.length > 0) stmt.bind(params as SqlValue[]);
      } else {
        const { packed, statement } = params as PackedStatement;
        if (packedValueRange(packed, statement).count > 0) {
          if (direct) bindPacked(direct, stmt, pointer, packed, statement);
          else stmt.bind(packedValues(packed, statement));
        }
      }
      const columnCount = direct ? direct.sqlite3_column_count(pointer) : stmt.columnCount;
      if (!direct || columnCount > 0) {
        throughOo1 = true;
        const columns = columnCount > 0 ? stmt.getColumnNames() : [];
        const rows: SqlValue[][] = [];
        while (stmt.step()) rows.push(stmt.get([]) as SqlValue[]);
        const writes = columns.length === 0;
        return {
          ok: true,
          columns,
          rows,
          rowsAffected: writes ? Number(db.changes()) : 0,
          insertId: writes ? Number(sqlite3.capi.sqlite3_last_insert_rowid(dbPointer)) : undefined,
        };
      }
      // a statement without result columns: the insert, thousands of times over
      const rc = direct.sqlite3_step(pointer);
      if (rc !== SQLITE_DONE && rc !== SQLITE_ROW) sqlite3.oo1.DB.checkRc(db, rc);
      return {
        ok: true,
        columns: [],
        rows: [],
        rowsAffected: direct.sqlite3_changes(dbPointer),
        insertId: Number(direct.sqlite3_last_insert_rowid(dbPointer)),
      };
    } catch (error) {
      return { ok: false, error: errorInfo(error) };
    } finally {
      // clearing the bindings lets go of the scratch buffer; reset reports the step's error
      // again, and that error is already in the outcome
      if (stmt && direct && !throughOo1) {
        direct.sqlite3_clear_bindings(stmt.pointer as number);
        direct.sqlite3_reset(stmt.pointer as number);
      } else {
        try {
          stmt?.reset(true);
        } catch {}
      }
    }
  }

  function finish(sql: "COMMIT" | "ROLLBACK"): SqlErrorInfo | undefined {
    forgetPrepared();
    try {
      // SQLite may already have rolled back by itself (for example after a full disk)
      if (sql === "ROLLBACK" && sqlite3.capi.sqlite3_get_autocommit(dbPointer)) return undefined;
      db.exec(sql);
      return undefined;
    } catch (error) {
      return errorInfo(error);
    }
  }

  function commit(): EngineResponse {
    // a transaction that only read has nothing to keep
    const wrote = sqlite3.capi.sqlite3_txn_state(dbPointer, "main") === sqlite3.capi.SQLITE_TXN_WRITE;
    const error = finish("COMMIT");
    const saving = !error && wrote ? keeper?.afterWriteCommit() : undefined;
    if (sqlite3.capi.sqlite3_get_autocommit(dbPointer)) keeper?.afterTransactionEnd();
    return saving === undefined ? { kind: "commit", error } : { kind: "commit", error, saving };
  }

  function rollback(): EngineResponse {
    const error = finish("ROLLBACK");
    if (sqlite3.capi.sqlite3_get_autocommit(dbPointer)) keeper?.afterTransactionEnd();
    return { kind: "rollback", error };
  }

  return {
    handle(request: EngineRequest): EngineResponse {
      switch (request.kind) {
        case "batch":
        case "packed-batch": {
          if (request.follows && (stopped || sqlite3.capi.sqlite3_get_autocommit(dbPointer))) {
            const error = { message: "the batch before this one did not run to its end", code: undefined };
            return { kind: "batch", outcomes: [{ ok: false, error }] };
          }
          if (request.begin) {
            try {
              db.exec("BEGIN");
            } catch (error) {
              return { kind: "batch", outcomes: [{ ok: false, error: errorInfo(error) }] };
            }
          }
          const outcomes: StatementOutcome[] = [];
          const count =
            request.kind === "batch" ? request.statements.length : packedStatementCount(request.packed);
          for (let index = 0; index < count; index++) {
            let outcome: StatementOutcome;
            if (request.kind === "batch") {
              const { sql, params } = request.statements[index] as QueuedStatement;
              outcome = run(sql, params);
            } else
              outcome = run(packedSql(request.packed, index), { packed: request.packed, statement: index });
            outcomes.push(outcome);
            if (!outcome.ok) break;
          }
          stopped = outcomes.at(-1)?.ok === false;
          return { kind: "batch", outcomes };
        }
        case "commit":
          return commit();
        case "rollback":
          return rollback();
      }
    },
  };
}

export type SqlEngine = ReturnType<typeof createSqlEngine>;

function errorInfo(error: unknown): SqlErrorInfo {
  const code = (error as { resultCode?: unknown }).resultCode;
  return {
    message: error instanceof Error ? error.message : String(error),
    code: typeof code === "number" ? code : undefined,
  };
}
