import type { Database, PreparedStatement, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type {
  EngineRequest,
  EngineResponse,
  QueuedStatement,
  SqlErrorInfo,
  SqlValue,
  StatementOutcome,
} from "./sql-messages.ts";

// Runs engine requests against one open database. Shared by the browser worker and the
// in-memory store of the Node tests, so both execute statements the same way.
export function createSqlEngine(sqlite3: Sqlite3Static, db: Database) {
  // a catalogue load repeats one INSERT thousands of times: prepare it once per transaction
  const prepared = new Map<string, PreparedStatement>();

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

  function run(statement: QueuedStatement): StatementOutcome {
    let stmt: PreparedStatement | undefined;
    try {
      stmt = statementFor(statement.sql);
      if (statement.params.length > 0) stmt.bind(statement.params as SqlValue[]);
      const columns = stmt.columnCount > 0 ? stmt.getColumnNames() : [];
      const rows: SqlValue[][] = [];
      while (stmt.step()) rows.push(stmt.get([]) as SqlValue[]);
      const writes = columns.length === 0;
      return {
        ok: true,
        columns,
        rows,
        rowsAffected: writes ? Number(db.changes()) : 0,
        insertId: writes ? Number(sqlite3.capi.sqlite3_last_insert_rowid(db.pointer as number)) : undefined,
      };
    } catch (error) {
      return { ok: false, error: errorInfo(error) };
    } finally {
      // reset reports the step's error again; that error is already in the outcome
      try {
        stmt?.reset(true);
      } catch {}
    }
  }

  function finish(sql: "COMMIT" | "ROLLBACK"): SqlErrorInfo | undefined {
    forgetPrepared();
    try {
      // SQLite may already have rolled back by itself (for example after a full disk)
      if (sql === "ROLLBACK" && sqlite3.capi.sqlite3_get_autocommit(db.pointer as number)) return undefined;
      db.exec(sql);
      return undefined;
    } catch (error) {
      return errorInfo(error);
    }
  }

  return {
    handle(request: EngineRequest): EngineResponse {
      switch (request.kind) {
        case "batch": {
          if (request.begin) {
            try {
              db.exec("BEGIN");
            } catch (error) {
              return { kind: "batch", outcomes: [{ ok: false, error: errorInfo(error) }] };
            }
          }
          const outcomes: StatementOutcome[] = [];
          for (const statement of request.statements) {
            const outcome = run(statement);
            outcomes.push(outcome);
            if (!outcome.ok) break;
          }
          return { kind: "batch", outcomes };
        }
        case "commit":
          return { kind: "commit", error: finish("COMMIT") };
        case "rollback":
          return { kind: "rollback", error: finish("ROLLBACK") };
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
