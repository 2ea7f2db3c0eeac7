/*
 * Exercises the transaction queue of SongStore against a real in-memory SQLite engine, from
 * ordering and rollback to waiting on outside work and batches split over several messages. A test
 * typically sets up its tables in one awaited transaction, runs the case in a second, then reads
 * back in a third what the database kept. Callbacks push into local arrays, so the order of events
 * is checked as well as the stored rows. Two helpers turn the callback style into promises: one
 * yields a transaction's outcome as a string, the other yields the rows of a query.
 */
import { describe, expect, it } from "vitest";
import { openMemoryConnection } from "./memory-connection.ts";
import { SongStore, type SqlResultSet, type SqlTransaction } from "./song-store.ts";
import type { EngineRequest } from "./sql-messages.ts";

/**
 * The store takes the connection's promise, so transactions may be queued before the engine is
 * ready. Each call opens its own database, which lets the tests reuse the table name t.
 */
async function freshStore(): Promise<SongStore> {
  return new SongStore(openMemoryConnection());
}

/**
 * A failure resolves with its message instead of rejecting, so a test can match on the outcome.
 * The store reports a failure after it has sent the rollback, so a read queued after awaiting this
 * sees the final state.
 */
function run(store: SongStore, work: (tx: SqlTransaction) => void): Promise<"done" | string> {
  return new Promise((resolve) =>
    store.transaction(
      work,
      (error) => resolve(error.message),
      () => resolve("done"),
    ),
  );
}

/**
 * The promise resolves from the statement's callback, before the commit is sent. A transaction
 * opened right after it still waits its turn, because the store runs one at a time.
 */
function select(store: SongStore, sql: string): Promise<Record<string, unknown>[]> {
  return new Promise((resolve, reject) =>
    store.transaction(
      (tx) => tx.executeSql(sql, [], (_tx, rs) => resolve(rs.rows.all())),
      (error) => reject(new Error(error.message)),
    ),
  );
}

describe("SongStore transactions", () => {
  it("runs transactions in the order opened and statements in the order queued, callbacks joining their transaction", async () => {
    const store = await freshStore();
    const log: string[] = [];
    store.transaction((tx) => {
      tx.executeSql("CREATE TABLE t (n INTEGER)", [], () => {
        // The CREATE and the two INSERTs below travel as one batch. This callback runs while their
        // answers are read, so row 3 lands in the emptied queue and goes out in a second batch.
        log.push("a:create");
        // queued from a callback: runs after everything already queued in this transaction
        tx.executeSql("INSERT INTO t VALUES (3)", [], () => log.push("a:insert3"));
      });
      tx.executeSql("INSERT INTO t VALUES (1)", [], () => log.push("a:insert1"));
      tx.executeSql("INSERT INTO t VALUES (2)", [], () => log.push("a:insert2"));
    });
    store.transaction((tx) => {
      // Logged when the second work function is called, which happens after the first transaction
      // has committed; hence it follows a:insert3 although both were opened together.
      log.push("b:work");
      tx.executeSql("SELECT group_concat(n) AS ns FROM t", [], (_tx, rs) =>
        log.push(`b:${rs.rows.item(0).ns}`),
      );
    });
    // Opens an empty transaction behind the other two and resolves when that one is reported, so
    // both logs are complete by then.
    await store.settled();
    expect(log).toEqual(["a:create", "a:insert1", "a:insert2", "a:insert3", "b:work", "b:1,2,3"]);
  });

  it("rolls back the whole transaction when a statement fails without an error handler", async () => {
    const store = await freshStore();
    await run(store, (tx) => {
      tx.executeSql("CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)");
      tx.executeSql("INSERT INTO t VALUES (1, 'kept')");
    });
    const seen: string[] = [];
    const outcome = await run(store, (tx) => {
      // SQLite undoes schema changes with the rest of a transaction, so the dropped table and its
      // row must come back.
      tx.executeSql("DROP TABLE t", [], () => seen.push("dropped"));
      tx.executeSql("CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)");
      tx.executeSql("INSERT INTO t VALUES (2, 'new')");
      tx.executeSql("INSERT INTO t VALUES (2, 'again')"); // violates the primary key
      tx.executeSql("INSERT INTO t VALUES (3, 'never')", [], () => seen.push("never"));
    });
    expect(outcome).toMatch(/UNIQUE constraint failed/);
    // completion handlers of statements before the failure have run, none after it
    expect(seen).toEqual(["dropped"]);
    expect(await select(store, "SELECT id, name FROM t")).toEqual([{ id: 1, name: "kept" }]);
    expect(await select(store, "PRAGMA integrity_check")).toEqual([{ integrity_check: "ok" }]);
  });

  // The table is created in an earlier transaction and survives all three cases. Returning true
  // also takes back the first, successful insert, which is why no row is left.
  it.each([
    { handler: "returns nothing", returns: undefined, rows: [1, 3] },
    { handler: "returns false", returns: false, rows: [1, 3] },
    { handler: "returns true", returns: true, rows: [] },
  ])("goes on after a failure whose error handler $handler", async ({ returns, rows }) => {
    const store = await freshStore();
    await run(store, (tx) => tx.executeSql("CREATE TABLE t (id INTEGER PRIMARY KEY)"));
    const order: string[] = [];
    await run(store, (tx) => {
      tx.executeSql("INSERT INTO t VALUES (1)");
      tx.executeSql("INSERT INTO t VALUES (1)", [], undefined, () => {
        order.push("handled");
        // This insert joins the queue first, but the statements after the failed one are then put
        // back in front of it, so the SELECT runs before it.
        tx.executeSql("INSERT INTO t VALUES (3)", [], () => order.push("from handler"));
        return returns;
      });
      tx.executeSql("SELECT 1", [], () => order.push("after failure"));
    });
    expect((await select(store, "SELECT id FROM t ORDER BY id")).map((r) => r.id)).toEqual(rows);
    if (returns !== true) expect(order).toEqual(["handled", "after failure", "from handler"]);
  });

  it("rolls back when a result callback throws, and the next transaction still runs", async () => {
    const store = await freshStore();
    await run(store, (tx) => tx.executeSql("CREATE TABLE t (n INTEGER)"));
    const outcome = await run(store, (tx) =>
      tx.executeSql("INSERT INTO t VALUES (1)", [], () => {
        // The insert has already succeeded in the engine here. The store catches the throw, makes
        // its message the transaction's error and rolls back, so the count below is 0.
        throw new Error("drawing failed");
      }),
    );
    expect(outcome).toBe("drawing failed");
    expect(await select(store, "SELECT count(*) AS c FROM t")).toEqual([{ c: 0 }]);
  });

  it("binds parameters so that quotes and pattern characters are data, not SQL", async () => {
    const store = await freshStore();
    const names = ["O'Brien", 'say "hi"', "100%", "a_b", "axb"];
    await run(store, (tx) => {
      tx.executeSql("CREATE TABLE t (name TEXT)");
      for (const name of names) tx.executeSql("INSERT INTO t VALUES (?)", [name]);
    });
    // The text is bound as a value, so a quote cannot end the SQL string, but LIKE still reads the
    // bound value as a pattern: %A_B% matches both a_b and axb.
    const like = (text: string) =>
      new Promise<unknown[]>((resolve) =>
        store.transaction((tx) =>
          tx.executeSql("SELECT name FROM t WHERE name LIKE ?", [`%${text}%`], (_tx, rs: SqlResultSet) =>
            resolve(rs.rows.all().map((r) => r.name)),
          ),
        ),
      );
    expect(await like("'")).toEqual(["O'Brien"]);
    expect(await like('"')).toEqual(['say "hi"']);
    expect(await like("A_B")).toEqual(["a_b", "axb"]); // "_" keeps its meaning, case of A-Z ignored
  });

  it("never gives an AUTOINCREMENT key twice, even after the newest row is deleted", async () => {
    const store = await freshStore();
    const ids: number[] = [];
    // It has the shape of a transaction's work function, so it can be called inside one or passed
    // straight to run, as it is further down.
    const insert = (tx: SqlTransaction) =>
      tx.executeSql("INSERT INTO a (name) VALUES (?)", ["x"], (_tx, rs) => ids.push(rs.insertId as number));
    await run(store, (tx) => {
      tx.executeSql("CREATE TABLE a (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT)");
      insert(tx);
      insert(tx);
    });
    // Removes id 2, the highest. A plain INTEGER PRIMARY KEY would hand out 2 again as the largest
    // key plus one; AUTOINCREMENT remembers it and gives 3.
    await run(store, (tx) => tx.executeSql("DELETE FROM a WHERE id = ?", [ids[1] as number]));
    await run(store, insert);
    expect(ids).toEqual([1, 2, 3]);
  });

  it("waits for work done elsewhere, runs what it queues after everything queued before it, and commits it all", async () => {
    const store = await freshStore();
    const order: string[] = [];
    // The promise's executor runs synchronously, so the real resolver replaces this placeholder
    // before the transaction is opened.
    let finish: (ids: number[]) => void = () => undefined;
    const later = new Promise<number[]>((resolve) => {
      finish = resolve;
    });
    const outcome = run(store, (tx) => {
      tx.executeSql("CREATE TABLE t (id INTEGER PRIMARY KEY)", [], () => {
        tx.executeSql("INSERT INTO t VALUES (1)", [], () => order.push("from a callback"));
        // already settled, yet its turn comes after the work above
        tx.waitFor(Promise.resolve([2]), (next, ids) => {
          order.push("settled at once");
          for (const id of ids) next.executeSql("INSERT INTO t VALUES (?)", [id]);
        });
        // Waits are taken one at a time, and only when the statement queue is empty, so row 2 is
        // inserted before this one is looked at.
        tx.waitFor(later, (next, ids) => {
          order.push("settled later");
          for (const id of ids)
            next.executeSql("INSERT INTO t VALUES (?)", [id], () => order.push("its row"));
        });
        // The delay leaves the transaction open with nothing queued, so it would commit too early
        // if the store did not hold it for the pending wait.
        setTimeout(() => finish([3, 4]), 20);
      });
    });
    expect(await outcome).toBe("done");
    expect(order).toEqual(["from a callback", "settled at once", "settled later", "its row", "its row"]);
    expect((await select(store, "SELECT id FROM t ORDER BY id")).map((r) => r.id)).toEqual([1, 2, 3, 4]);
  });

  it.each([
    ["fails", (): Promise<number> => Promise.reject(new Error("the other worker failed"))],
    [
      "settles, but what it queues fails",
      (): Promise<number> => Promise.resolve(1), // its row repeats a key
    ],
  ])("rolls the whole transaction back when the work waited for %s", async (_case, work) => {
    const store = await freshStore();
    await run(store, (tx) => tx.executeSql("CREATE TABLE kept (id INTEGER PRIMARY KEY)"));
    const outcome = await run(store, (tx) => {
      tx.executeSql("DROP TABLE kept");
      tx.executeSql("CREATE TABLE t (id INTEGER PRIMARY KEY)");
      tx.executeSql("INSERT INTO t VALUES (1)");
      // The promise is made inside the work function and waitFor attaches its handlers at once, so
      // the rejecting case causes no unhandled rejection. In the other case the value 1 repeats
      // the key inserted just above.
      tx.waitFor(work(), (next, id) => next.executeSql("INSERT INTO t VALUES (?)", [id]));
    });
    expect(outcome).toMatch(/the other worker failed|UNIQUE constraint failed/);
    const tables = await select(store, "SELECT name FROM sqlite_master WHERE type = 'table'");
    expect(tables).toEqual([{ name: "kept" }]);
  });

  // Over a million UTF-16 units of text: the statements go to the engine in several messages at once.
  const LONG_ROW = "வரி ".repeat(25_000);
  // Each row carries 100,000 UTF-16 units (4 times 25,000). A message closes once it reaches
  // 1,048,576, so the eleventh row, at 1,100,000, ends the first message and the twelfth starts
  // the next.
  const longRows = (ids: number[]) => ids.map((id) => [id, LONG_ROW] as const);

  it.each([
    { case: "all run", ids: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], outcome: "done", rows: 12 },
    { case: "a repeated key in the first message", ids: [1, 1, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], rows: 0 },
    { case: "a repeated key in the last message", ids: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 1], rows: 0 },
  ])("runs a long batch sent in parts as one: $case", async ({ ids, outcome, rows }) => {
    const parts: boolean[] = [];
    const store = new SongStore(
      openMemoryConnection().then((inner) => ({
        send(request: EngineRequest) {
          // Single-statement batches, such as the CREATE and the later reads, are left out, so the
          // first two entries belong to the long batch.
          if (request.kind === "batch" && request.statements.length > 1) parts.push(request.follows === true);
          return inner.send(request);
        },
      })),
    );
    await run(store, (tx) => tx.executeSql("CREATE TABLE t (id INTEGER PRIMARY KEY, text TEXT)"));
    const seen: number[] = [];
    const result = await run(store, (tx) => {
      tx.executeSql("DELETE FROM t");
      for (const [id, text] of longRows(ids))
        tx.executeSql("INSERT INTO t VALUES (?, ?)", [id, text], () => seen.push(id));
      // The callback runs after the answers of both messages have been read up to this SELECT, so
      // row 99 shows that a split batch can still be extended.
      tx.executeSql("SELECT count(*) AS n FROM t", [], (next) =>
        next.executeSql("INSERT INTO t VALUES (99, 'last')"),
      );
    });
    expect(parts.slice(0, 2)).toEqual([false, true]);
    const kept = await select(store, "SELECT id, length(text) AS length FROM t ORDER BY id");
    if (outcome === "done") {
      expect(result).toBe("done");
      expect(seen).toEqual(ids);
      // SQLite's length counts characters and JavaScript's counts UTF-16 units; they agree here
      // because each character of the text takes one unit.
      expect(kept).toEqual([...ids.map((id) => ({ id, length: LONG_ROW.length })), { id: 99, length: 4 }]);
    } else {
      expect(result).toMatch(/UNIQUE constraint failed/);
      // Callbacks run up to the repeated key: for 1, 1, 3 the last 1 is at index 1, so seen is
      // [1]; with the repeat at index 11, the first eleven ids are seen.
      expect(seen).toEqual(ids.slice(0, ids.lastIndexOf(ids[0] as number)));
      expect(kept).toHaveLength(rows);
    }
  });

  it("sends a long batch whole when a statement in it takes its own failure, and goes on in order", async () => {
    const store = await freshStore();
    await run(store, (tx) => tx.executeSql("CREATE TABLE t (id INTEGER PRIMARY KEY, text TEXT)"));
    const order: string[] = [];
    const result = await run(store, (tx) => {
      for (const [id, text] of longRows([1, 2, 3, 4, 5, 6]))
        tx.executeSql("INSERT INTO t VALUES (?, ?)", [id, text]);
      // One error handler is enough to keep the whole batch in a single message, though its text
      // passes the size limit. Parts already sent could not be held back behind this failure.
      tx.executeSql("INSERT INTO t VALUES (1, 'again')", [], undefined, (next) => {
        order.push("handled");
        next.executeSql("INSERT INTO t VALUES (20, 'from the handler')", [], () =>
          order.push("from the handler"),
        );
        return false;
      });
      // These rows are put back in the queue after the failure is handled and go out again ahead
      // of row 20, which the handler queued.
      for (const [id, text] of longRows([7, 8, 9, 10, 11, 12]))
        tx.executeSql("INSERT INTO t VALUES (?, ?)", [id, text], () => order.push(`after ${id}`));
    });
    expect(result).toBe("done");
    expect(order).toEqual([
      "handled",
      ...[7, 8, 9, 10, 11, 12].map((id) => `after ${id}`),
      "from the handler",
    ]);
    expect((await select(store, "SELECT id FROM t ORDER BY id")).map((row) => row.id)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 20,
    ]);
  });

  // The work function is not called at all: the store awaits the connection first and reports its
  // rejection as the transaction's error.
  it("fails every transaction of a store that could not be opened", async () => {
    const store = new SongStore(Promise.reject(new Error("open elsewhere")));
    expect(await run(store, (tx) => tx.executeSql("SELECT 1"))).toBe("open elsewhere");
  });
});
