/*
 * Loads the shipped catalogue into in-memory stores and compares their complete contents, so that
 * keys supplied through a promise can be held against keys the load makes itself. The baseline is
 * a load with no promise; the other loads get keys that come early, late, in shares, from another
 * text or not at all. A load's outcome comes back as a string, and a snapshot then reads the
 * tables. The last test runs a failing load over a good one and expects the first contents back.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import type { CatalogueDocument } from "../../protocol/catalogue-document.ts";
import { readCatalogueDocument } from "../../protocol/catalogue-reader.ts";
import { writeCatalogueDocument } from "../../protocol/catalogue-writer.ts";
import { openMemoryConnection } from "../platform/database/memory-connection.ts";
import { type Row, SongStore } from "../platform/database/song-store.ts";
import { queueCatalogueLoad } from "./catalogue-load.ts";
import { joinedShares, keysOfDocumentText, type WorkedOutKeys } from "./worked-out-keys.ts";

// The shipped catalogue: every script and heading the keys are made of.
const SHIPPED_TEXT = readFileSync(new URL("../assets/dbdata.json", import.meta.url), "utf8");
const SHIPPED = readCatalogueDocument(SHIPPED_TEXT);
const SHIPPED_SONGS = SHIPPED.song_list ?? [];
/**
 * At most three songs: the load tells foreign keys by their song count alone, so this text must
 * hold a different number from the shipped one.
 */
const OTHER_TEXT = writeCatalogueDocument({ song_list: SHIPPED_SONGS.slice(0, 3), show_error_msg: "" });

/**
 * Resolves on failure too, with the error's message, so a test can compare either outcome as a
 * plain value.
 */
function load(store: SongStore, doc: CatalogueDocument, workedOut?: Promise<WorkedOutKeys>): Promise<string> {
  return new Promise((resolve) =>
    queueCatalogueLoad(store, doc, {
      searchKeysWorkedOut: workedOut,
      onDone: () => resolve("done"),
      onError: (error) => resolve(error.message),
    }),
  );
}

function rows(store: SongStore, sql: string): Promise<Row[]> {
  return new Promise((resolve, reject) =>
    store.transaction(
      (tx) => tx.executeSql(sql, [], (_tx, rs) => resolve(rs.rows.all())),
      (error) => reject(new Error(error.message)),
    ),
  );
}

/**
 * Takes its table list from the database itself, so a table left behind or missing shows up as a
 * difference. Ordering by rowid makes the insertion order part of the comparison.
 */
async function snapshot(store: SongStore): Promise<Record<string, Row[]>> {
  const tables = await rows(store, "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  const all: Record<string, Row[]> = {};
  for (const { name } of tables)
    all[String(name)] = await rows(store, `SELECT * FROM "${name}" ORDER BY rowid`);
  return all;
}

/**
 * The delay lets the load's own statements go first, so the transaction has to be held open until
 * the keys come.
 */
const later = <T>(value: T): Promise<T> => new Promise((resolve) => setTimeout(() => resolve(value), 30));

async function loadedInline(): Promise<Record<string, Row[]>> {
  const store = new SongStore(openMemoryConnection());
  expect(await load(store, SHIPPED)).toBe("done");
  return snapshot(store);
}

describe("search keys worked out away from the load", () => {
  // The cases hold functions rather than promises: the rejected one is then created only when its
  // test hands it to the load, not while the tests are being collected, where nothing would handle
  // it.
  it.each<[string, () => Promise<WorkedOutKeys>]>([
    ["from the same text, there before they are wanted", async () => keysOfDocumentText(SHIPPED_TEXT)],
    ["from the same text, arriving after the songs are in", () => later(keysOfDocumentText(SHIPPED_TEXT))],
    ...[2, 3].map((parts): [string, () => Promise<WorkedOutKeys>] => [
      `in ${parts} shares put together`,
      async () => {
        // The shares meet without gap or overlap because both ends are rounded the same way: five
        // songs in two parts would be cut at floor(5 * 1 / 2) = 2, giving songs 0-1 and 2-4.
        const shares = Array.from({ length: parts }, (_, part) =>
          keysOfDocumentText(SHIPPED_TEXT, part, parts),
        );
        const joined = joinedShares(shares);
        if (!joined) throw new Error("the shares did not join");
        return joined;
      },
    ]),
    ["by a worker that failed: worked out by the load", () => Promise.reject(new Error("no worker"))],
    ["from another document: worked out by the load", async () => keysOfDocumentText(OTHER_TEXT)],
  ])("leave the store exactly as keys worked out inline: %s", async (_case, workedOut) => {
    const inline = await loadedInline();
    // Two stores without keys would also be equal, so the baseline must first be shown to hold one
    // key row per song.
    expect(inline.songkeys).toHaveLength(SHIPPED_SONGS.length);
    const store = new SongStore(openMemoryConnection());
    expect(await load(store, SHIPPED, workedOut())).toBe("done");
    expect(await snapshot(store)).toEqual(inline);
  });

  it("join only shares that read the same songs", () => {
    expect(
      joinedShares([keysOfDocumentText(SHIPPED_TEXT, 0, 2), keysOfDocumentText(OTHER_TEXT, 1, 2)]),
    ).toBeUndefined();
    expect(joinedShares([])).toBeUndefined();
  });

  it("leave nothing of a load that fails: the previous catalogue and its keys stay", async () => {
    const store = new SongStore(openMemoryConnection());
    expect(await load(store, SHIPPED)).toBe("done");
    const before = await snapshot(store);
    const [first, second] = SHIPPED_SONGS;
    // The second song takes the first one's id, which the store refuses. The keys are made from
    // this same broken text, so their song count agrees and the duplicate id is what ends the
    // load.
    const broken = { ...SHIPPED, song_list: [first, { ...second, id: first?.id }] } as CatalogueDocument;
    const outcome = await load(store, broken, later(keysOfDocumentText(writeCatalogueDocument(broken))));
    expect(outcome).toMatch(/UNIQUE constraint failed/);
    // The key table is dropped and created inside the load's transaction, so the rollback has to
    // bring back the old keys along with the old songs.
    expect(await snapshot(store)).toEqual(before);
  });
});
