/*
 * Runs the same statements through the SQL engine and through oo1's own binding, and expects
 * identical rows, for plain batches and for the packed form that requestForTransfer produces.
 * Other cases pin down what a batch does around a failure: where it stops, what it reports and
 * whether a later batch may run. Each engine gets a fresh in-memory database, so tables named t
 * never collide. Within a test the engine keeps its transaction open between calls, so the order
 * of those calls matters.
 */
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { describe, expect, it } from "vitest";
import { requestForTransfer } from "./packed-statements.ts";
import { createSqlEngine } from "./sql-engine.ts";
import type { EngineRequest, SqlValue, StatementOutcome } from "./sql-messages.ts";

const sqlite3 = await sqlite3InitModule();

/**
 * One repeat is 21 bytes of UTF-8 in 9 UTF-16 units, so the text takes 840,000 bytes. The first
 * buffer is at least 65,536 bytes, and the plain binding reserves three bytes per unit, 1,080,000
 * here.
 */
const LONG = "பாடல் 🎵 ".repeat(40_000); // larger than the engine's first scratch buffer

// Values of every kind the store is handed, including the edges of each binding.
const VALUES: unknown[] = [
  0,
  -0,
  -1,
  2 ** 31 - 1,
  2 ** 31,
  -(2 ** 31) - 1,
  2 ** 53,
  -(2 ** 63),
  2 ** 63,
  1.5,
  Number.NaN,
  Number.POSITIVE_INFINITY,
  10n,
  2n ** 63n - 1n,
  -(2n ** 63n),
  true,
  false,
  null,
  undefined,
  "",
  "O'Brien",
  "தமிழ் ಕನ್ನಡ देवनागरी",
  "nul\u0000inside",
  "lone \ud800 surrogate",
  LONG,
  new Uint8Array([0, 1, 255]),
  new Uint8Array([]),
];

/**
 * typeof tells an integer from a real and hex shows the stored content, so a value bound as the
 * wrong type can't pass as equal. The placeholder makes the SELECT bind the long text too; length
 * counts code points, 320,000 for it.
 */
const SHOW = "SELECT typeof(a) AS t, hex(a) AS h, length(b) AS lb, b = ? AS same FROM t ORDER BY rowid";

// What oo1's own bind stores: the engine's direct binding must store exactly the same.
function throughOo1(values: unknown[]): unknown[] {
  const db = new sqlite3.oo1.DB(":memory:");
  db.exec("CREATE TABLE t (a, b)");
  const insert = db.prepare("INSERT INTO t (a, b) VALUES (?, ?)");
  for (const value of values) insert.bind([value as SqlValue, LONG]).stepReset();
  insert.finalize();
  const rows = db.selectObjects(SHOW, [LONG]);
  db.close();
  return rows;
}

/**
 * Engine rows are arrays in column order; keyed by column name they compare with selectObjects.
 * Throwing on a failed outcome puts SQLite's message in the test report.
 */
function rowsOf(outcome: StatementOutcome | undefined): unknown[] {
  if (!outcome?.ok) throw new Error(outcome ? outcome.error.message : "no outcome");
  return outcome.rows.map((row) => Object.fromEntries(outcome.columns.map((name, i) => [name, row[i]])));
}

describe("the SQL engine's statements", () => {
  it("binds every kind of value as oo1 does, long and short strings side by side", () => {
    const engine = createSqlEngine(sqlite3, new sqlite3.oo1.DB(":memory:"));
    const statements = [
      { sql: "CREATE TABLE t (a, b)", params: [] },
      ...VALUES.map((value) => ({
        sql: "INSERT INTO t (a, b) VALUES (?, ?)",
        params: [value as SqlValue, LONG],
      })),
      { sql: SHOW, params: [LONG] },
    ];
    // The inserts share one SQL text, hence one prepared statement, and each puts the long text
    // right behind its value in the scratch buffer. Nothing commits; the SELECT sees the rows
    // because it runs on the same connection.
    const answer = engine.handle({ kind: "batch", begin: true, statements });
    if (answer.kind !== "batch") throw new Error(answer.kind);
    expect(answer.outcomes.every((outcome) => outcome.ok)).toBe(true);
    expect(rowsOf(answer.outcomes.at(-1))).toEqual(throughOo1(VALUES));
  });

  // The second INSERT reuses the first one's prepared statement, and with no params the engine
  // binds nothing. Its nulls come only from clearing the bindings after every run, since SQLite
  // keeps them across a reset.
  it("leaves nothing bound from one statement to the next, and refuses more values than placeholders", () => {
    const engine = createSqlEngine(sqlite3, new sqlite3.oo1.DB(":memory:"));
    const answer = engine.handle({
      kind: "batch",
      begin: true,
      statements: [
        { sql: "CREATE TABLE t (a, b)", params: [] },
        { sql: "INSERT INTO t (a, b) VALUES (?, ?)", params: ["kept", 1] },
        { sql: "INSERT INTO t (a, b) VALUES (?, ?)", params: [] },
        { sql: "SELECT a, b FROM t ORDER BY rowid", params: [] },
        { sql: "INSERT INTO t (a, b) VALUES (?, ?)", params: [1, 2, 3] },
      ],
    });
    if (answer.kind !== "batch") throw new Error(answer.kind);
    expect(rowsOf(answer.outcomes[3])).toEqual([
      { a: "kept", b: 1 },
      { a: null, b: null },
    ]);
    // Three values for two placeholders make oo1's bind throw, which run turns into a failed
    // outcome.
    expect(answer.outcomes[4]?.ok).toBe(false);
  });

  it("reports a failing insert with SQLite's message and code, and the next statement runs", () => {
    const engine = createSqlEngine(sqlite3, new sqlite3.oo1.DB(":memory:"));
    engine.handle({
      kind: "batch",
      begin: true,
      statements: [
        { sql: "CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)", params: [] },
        { sql: "INSERT INTO t VALUES (?, ?)", params: [1, "one"] },
      ],
    });
    // The transaction from the first batch is still open, so begin must be false: a second BEGIN
    // would fail before the insert ran.
    const answer = engine.handle({
      kind: "batch",
      begin: false,
      statements: [{ sql: "INSERT INTO t VALUES (?, ?)", params: [1, "again"] }],
    });
    const retry = engine.handle({
      kind: "batch",
      begin: false,
      statements: [{ sql: "INSERT INTO t VALUES (?, ?)", params: [2, "two"] }],
    });
    if (answer.kind !== "batch" || retry.kind !== "batch") throw new Error("not a batch");
    expect(answer.outcomes[0]).toMatchObject({
      ok: false,
      error: {
        message: expect.stringMatching(/UNIQUE constraint failed/),
        code: sqlite3.capi.SQLITE_CONSTRAINT_PRIMARYKEY,
      },
    });
    // The constraint failure undid only its own statement, so the transaction goes on. The insert
    // id is 2 because an INTEGER PRIMARY KEY is the rowid.
    expect(retry.outcomes[0]).toMatchObject({ ok: true, rowsAffected: 1, insertId: 2 });
  });

  // What crosses to the worker packed (numbers, texts and nulls) must store what the plain batch stores.
  const PACKABLE = VALUES.filter(
    (value) =>
      value === null || value === undefined || typeof value === "number" || typeof value === "string",
  );

  it.each([
    ["every value the packed form carries", PACKABLE],
    ["texts only, the long one first", [LONG, "", "O'Brien", "nul\u0000inside"]],
  ])("binds a packed batch exactly as the plain one: %s", (_name, values) => {
    const batch = (): EngineRequest => ({
      kind: "batch",
      begin: true,
      statements: [
        { sql: "CREATE TABLE t (a, b)", params: [] },
        ...values.map((value) => ({
          sql: "INSERT INTO t (a, b) VALUES (?, ?)",
          params: [value as SqlValue, LONG],
        })),
        { sql: SHOW, params: [LONG] },
      ],
    });
    const sent = requestForTransfer(batch());
    // Without this check a batch sent unpacked would still pass, having tested only the plain path
    // again.
    expect(sent.request.kind).toBe("packed-batch");
    const answer = createSqlEngine(sqlite3, new sqlite3.oo1.DB(":memory:")).handle(sent.request);
    if (answer.kind !== "batch") throw new Error(answer.kind);
    expect(answer.outcomes.every((outcome) => outcome.ok)).toBe(true);
    expect(rowsOf(answer.outcomes.at(-1))).toEqual(throughOo1(values));
  });

  it("sends a batch holding a blob or a bigint as it is, and stops a packed batch at its failure", () => {
    for (const value of [new Uint8Array([1]), 10n]) {
      const request: EngineRequest = {
        kind: "batch",
        begin: true,
        statements: [{ sql: "SELECT ?", params: [value] }],
      };
      // Packed values can only be nulls, numbers or texts, so one blob or bigint keeps the whole
      // batch plain, with nothing to transfer.
      expect(requestForTransfer(request)).toEqual({ request, transfer: [] });
    }
    const engine = createSqlEngine(sqlite3, new sqlite3.oo1.DB(":memory:"));
    const answer = engine.handle(
      requestForTransfer({
        kind: "batch",
        begin: true,
        statements: [
          { sql: "CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)", params: [] },
          { sql: "INSERT INTO t VALUES (?, ?)", params: [1, "one"] },
          { sql: "INSERT INTO t VALUES (?, ?)", params: [1, "again"] },
          { sql: "INSERT INTO t VALUES (?, ?)", params: [2, "two"] },
        ],
      }).request,
    );
    if (answer.kind !== "batch") throw new Error(answer.kind);
    // Three outcomes for four statements: the one after the failure never ran and has no entry.
    expect(answer.outcomes.map((outcome) => outcome.ok)).toEqual([true, true, false]);
    const tooMany = engine.handle(
      requestForTransfer({
        kind: "batch",
        begin: false,
        statements: [{ sql: "INSERT INTO t VALUES (?, ?)", params: [3, "three", "more"] }],
      }).request,
    );
    if (tooMany.kind !== "batch") throw new Error(tooMany.kind);
    expect(tooMany.outcomes[0]?.ok).toBe(false);
  });

  it("runs a batch that follows another only inside a transaction whose last batch ran to its end", () => {
    const engine = createSqlEngine(sqlite3, new sqlite3.oo1.DB(":memory:"));
    const insert = (id: number) => ({ sql: "INSERT INTO t VALUES (?)", params: [id] });
    const okOf = (request: EngineRequest) => {
      const answer = engine.handle(request);
      if (answer.kind !== "batch") throw new Error(answer.kind);
      return answer.outcomes.map((outcome) => outcome.ok);
    };
    // no transaction open
    expect(okOf({ kind: "batch", begin: false, follows: true, statements: [insert(1)] })).toEqual([false]);
    // Opens the transaction that every later step of this test runs in.
    okOf({
      kind: "batch",
      begin: true,
      statements: [{ sql: "CREATE TABLE t (id INTEGER PRIMARY KEY)", params: [] }],
    });
    expect(okOf({ kind: "batch", begin: false, follows: true, statements: [insert(1)] })).toEqual([true]);
    // The second insert of 2 fails and 3 is never tried. The transaction stays open, so the
    // refusals below come from the remembered failure, not from a missing transaction.
    expect(okOf({ kind: "batch", begin: false, statements: [insert(2), insert(2), insert(3)] })).toEqual([
      true,
      false,
    ]);
    // after a batch that stopped at its failure, neither form runs
    expect(okOf({ kind: "batch", begin: false, follows: true, statements: [insert(4)] })).toEqual([false]);
    // The refusal just before returned without touching that remembered failure, so the packed
    // form meets the same state.
    expect(
      okOf(
        requestForTransfer({ kind: "batch", begin: false, follows: true, statements: [insert(4)] }).request,
      ),
    ).toEqual([false]);
    // a batch of its own starts afresh
    expect(okOf({ kind: "batch", begin: false, statements: [insert(5)] })).toEqual([true]);
    // Accepted because the batch with 5 ran to its end and so cleared the failure.
    expect(okOf({ kind: "batch", begin: false, follows: true, statements: [insert(6)] })).toEqual([true]);
  });
});
