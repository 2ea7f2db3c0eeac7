/*
 * Loads small catalogues into in-memory stores and compares the songkeys rows that result, read
 * back with plain SQL. The helpers turn the store's callbacks into promises, so each load, query
 * or key build is awaited before the next step looks at the store. Each case that needs a store
 * makes its own, while the one about statement order only inspects the planned SQL.
 */
import { describe, expect, it } from "vitest";
import type { CatalogueDocument } from "../../protocol/catalogue-document.ts";
import { lyricsBlock as block, songRecord as song } from "../../tools/test-catalogue.ts";
import { openMemoryConnection } from "../platform/database/memory-connection.ts";
import { type Row, SongStore } from "../platform/database/song-store.ts";
import { plannedStatements, queueCatalogueLoad } from "./catalogue-load.ts";
import { ALBUM_TABLE_DEFINITIONS } from "./schema.ts";
import { ensureSearchKeys } from "./search-keys.ts";

// One song in three scripts that read alike, one whose English block is a translation, one
// without headings.
const FIRST: CatalogueDocument = {
  song_list: [
    song(
      1,
      "Rāma Nāma",
      block("தமிழ்", "ராக³ம்: தோடி³", "", "1) ராம நாம") +
        block("देवनागरी", "रागम्: तोडि", "", "1) राम नाम") +
        block("English", "rāgam: toḍi", "", "1) rāma nāma"),
    ),
    song(2, "ஸ்ரீ க்ருʼஷ்ண", block("தமிழ்", "க்ருʼஷ்ண") + block("English", "Krishna, the cowherd")),
    song(3, "Plain", "hari om<br />\n"),
  ],
  show_error_msg: "",
};

/**
 * Shares no song id with FIRST, so a row that outlived the replacement would show up beside song
 * 7.
 */
const SECOND: CatalogueDocument = {
  song_list: [song(7, "गोविन्द", block("देवनागरी", "गोविन्द"))],
  show_error_msg: "",
};

/**
 * A failed load resolves too, with the error's message, so a case can match the failure text with
 * an ordinary expect.
 */
function load(store: SongStore, doc: CatalogueDocument, searchKeys?: boolean): Promise<"done" | string> {
  return new Promise((resolve) =>
    queueCatalogueLoad(store, doc, {
      searchKeys,
      onDone: () => resolve("done"),
      onError: (error) => resolve(error.message),
    }),
  );
}

/**
 * Resolves from the statement's own callback, while the transaction may still be open; a failed
 * transaction rejects.
 */
function rows(store: SongStore, sql: string): Promise<Row[]> {
  return new Promise((resolve, reject) =>
    store.transaction(
      (tx) => tx.executeSql(sql, [], (_tx, rs) => resolve(rs.rows.all())),
      (error) => reject(new Error(error.message)),
    ),
  );
}

const keys = (store: SongStore) =>
  rows(store, "SELECT songid, titlekey, lyricskey FROM songkeys ORDER BY songid");

describe("search keys", () => {
  it("are built by a load: one row per song, its blocks' keys each once, headings left out", async () => {
    const store = new SongStore(openMemoryConnection());
    expect(await load(store, FIRST)).toBe("done");
    // Song 1's three blocks all fold to one key, stored once: the script name is dropped, but the
    // raga line stays, hence "rakamtoti" before "ramanama". Song 2's translation folds
    // differently, so both keys are kept with a space between. Song 3 has no heading and its whole
    // text counts.
    expect(await keys(store)).toEqual([
      { songid: 1, titlekey: "ramanama", lyricskey: "rakamtotiramanama" },
      { songid: 2, titlekey: "srikrisna", lyricskey: "krisna krisnatecauhert" },
      { songid: 3, titlekey: "plain", lyricskey: "hariom" },
    ]);
  });

  it("are replaced by the next load with songs, and kept by one without", async () => {
    const store = new SongStore(openMemoryConnection());
    await load(store, FIRST);
    // Without a song_list the songs are not replaced, so their keys must not be dropped either.
    expect(await load(store, { raga_list: [{ ID: "1", raganame: "Todi" }], show_error_msg: "" })).toBe(
      "done",
    );
    expect((await keys(store)).map((row) => row.songid)).toEqual([1, 2, 3]);
    expect(await load(store, SECOND)).toBe("done");
    expect(await keys(store)).toEqual([{ songid: 7, titlekey: "kovinta", lyricskey: "kovinta" }]);
  });

  it("stay as they were, with the songs, when a load fails; the user's albums are never touched", async () => {
    const store = new SongStore(openMemoryConnection());
    await load(store, FIRST);
    await new Promise<void>((resolve) =>
      store.transaction(
        (tx) => {
          for (const sql of ALBUM_TABLE_DEFINITIONS) tx.executeSql(sql);
          tx.executeSql("INSERT INTO calbumsongs (albumid, songid) VALUES (1, 2)");
        },
        undefined,
        resolve,
      ),
    );
    const before = await keys(store);
    // Song 7 comes twice, so the second insert breaks the primary key after the load has begun
    // replacing tables; the rollback has to bring back both the songs and their keys.
    const repeated = { ...SECOND, song_list: [...(SECOND.song_list ?? []), song(7, "again", "x")] };
    expect(await load(store, repeated)).toMatch(/UNIQUE constraint failed/);
    expect(await keys(store)).toEqual(before);
    expect(await rows(store, "SELECT title FROM songs ORDER BY songid")).toHaveLength(3);
    expect(await load(store, SECOND)).toBe("done");
    // The album row still names song 2, which SECOND does not have: links are by value, so
    // replacing the songs leaves it alone.
    expect(await rows(store, "SELECT albumid, songid FROM calbumsongs")).toEqual([{ albumid: 1, songid: 2 }]);
  });

  it("go in a few statements, after every other table's rows, as the planned statements say", () => {
    const many = {
      ...FIRST,
      song_list: Array.from({ length: 1200 }, (_, i) => song(i + 1, `Song ${i}`, "rāma")),
    };
    const planned = plannedStatements({ ...many, raga_list: [{ ID: "1", raganame: "Todi" }] }).map(
      (s) => s.sql,
    );
    const inserts = planned.filter((sql) => /^INSERT INTO songkeys/.test(sql));
    // 1200 songs at 500 rows a statement make inserts of 500, 500 and 200.
    expect(inserts).toHaveLength(3);
    expect(planned.indexOf(inserts[0] as string)).toBeGreaterThan(
      planned.lastIndexOf("INSERT INTO raga (ragaid, raganame) VALUES (?, ?)"),
    );
    // The pattern would also catch the drop and create of songkeys, so none of its statements may
    // be planned.
    expect(plannedStatements(many, { searchKeys: false }).some((s) => /keys/.test(s.sql))).toBe(false);
  });

  it("are built for songs loaded without them, once, and not where there are no songs", async () => {
    const store = new SongStore(openMemoryConnection());
    const ensure = () => new Promise<boolean>((resolve) => ensureSearchKeys(store, resolve));
    // The store has no songs table yet, so the state query counts 0 and nothing is built.
    expect(await ensure()).toBe(false);
    await load(store, FIRST, false);
    expect(await rows(store, "SELECT name FROM sqlite_master WHERE name LIKE '%keys'")).toEqual([]);
    expect(await ensure()).toBe(true);
    expect((await keys(store)).map((row) => row.lyricskey)).toEqual([
      "rakamtotiramanama",
      "krisna krisnatecauhert",
      "hariom",
    ]);
    // The table just built carries the current version as its column default, which is what the
    // state query reads, so a second call stops there.
    expect(await ensure()).toBe(false);
  });

  it("are worked out again, once, where an earlier fold made them", async () => {
    const store = new SongStore(openMemoryConnection());
    const ensure = () => new Promise<boolean>((resolve) => ensureSearchKeys(store, resolve));
    await load(store, FIRST);
    const fresh = await keys(store);
    // the table as a store of an earlier version holds it: no key version, keys of another fold
    await new Promise<void>((resolve) =>
      store.transaction(
        (tx) => {
          // Without a keyversion column the version reads as null, which differs from KEY_VERSION
          // and forces a rebuild even though every song already has a row.
          tx.executeSql("DROP TABLE songkeys");
          tx.executeSql("CREATE TABLE songkeys (songid INTEGER PRIMARY KEY, titlekey TEXT, lyricskey TEXT)");
          tx.executeSql(
            "INSERT INTO songkeys VALUES (1, 'old', 'old'), (2, 'old', 'old'), (3, 'old', 'old')",
          );
        },
        undefined,
        resolve,
      ),
    );
    expect(await ensure()).toBe(true);
    expect(await keys(store)).toEqual(fresh);
    expect(await ensure()).toBe(false);
  });
});
