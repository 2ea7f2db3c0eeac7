/*
 * Checks that a catalogue document replaces its tables in the planned order, converts fields on
 * the way in, and leaves the store untouched when a load fails. Each load test opens its own store
 * on an in-memory database, queues documents through the real load code and reads the tables back
 * with SQL. The store can carry several loads in turn, and many expectations depend on what an
 * earlier load left behind. The last group needs no database: it covers how document text is
 * parsed before a load sees it.
 */
import { describe, expect, it } from "vitest";
import type { CatalogueDocument } from "../../protocol/catalogue-document.ts";
import { readCatalogueDocument } from "../../protocol/catalogue-reader.ts";
import { openMemoryConnection } from "../platform/database/memory-connection.ts";
import { type Row, SongStore } from "../platform/database/song-store.ts";
import type { EngineConnection, EngineRequest } from "../platform/database/sql-messages.ts";
import { plannedStatements, queueCatalogueLoad } from "./catalogue-load.ts";
import { ALBUM_TABLE_DEFINITIONS, OUTBOX_TABLE_DEFINITION } from "./schema.ts";

/**
 * The overrides are spread last, so they win over the defaults. "ID" is a decoy beside "id": a
 * load that took the wrong key would store song 77.
 */
function song(id: string, overrides: Record<string, unknown> = {}) {
  return {
    id,
    artist: "1",
    raga: "1",
    talam: "1",
    title: `Song ${id}`,
    theme: "1",
    album: null,
    tag: "Language-Tamil, ",
    song_text: "line<br />\n",
    song_type: "0",
    song_number: `001-000${id}`,
    ID: "77",
    ...overrides,
  };
}

/**
 * All nine lists are filled, and the two album mappings share one ID on purpose. Tests vary this
 * document by spreading it, so the shared object itself stays unchanged.
 */
const BASE: CatalogueDocument = {
  song_list: [song("1"), song("2")],
  raga_list: [{ ID: "1", raganame: "Kalyani" }],
  artist_list: [{ ID: "1", Artistname: "Tyagaraja" }],
  talam_list: [{ ID: "1", Talamname: "Adi" }],
  theme_list: [{ ID: "1", themename: "Devotion" }],
  album_list: [{ ID: "1", album_name: "Morning", album_type: "1" }],
  tag_list: [{ tag_id: "1", tagname: "Language-Tamil", song_app_id: "1" }],
  albumSongMap: [
    { ID: "1", album_id: "1", song_app_id: "2", song_order: "1" },
    { ID: "1", album_id: "1", song_app_id: "2", song_order: "2" },
  ],
  help_content: [{ title: "Help", content: "<b>read</b>" }],
  show_error_msg: "",
};

// Records every statement the engine runs, so the order of a load can be checked.
async function recordingStore(): Promise<{ store: SongStore; statements: string[] }> {
  const inner = await openMemoryConnection();
  const statements: string[] = [];
  const connection: EngineConnection = {
    send(request: EngineRequest) {
      // Only batch requests carry SQL. They are noted before being passed on, so the list holds
      // statements in the order they were sent, whether or not they succeed.
      if (request.kind === "batch") statements.push(...request.statements.map((s) => s.sql));
      return inner.send(request);
    },
  };
  return { store: new SongStore(Promise.resolve(connection)), statements };
}

/**
 * A failed load resolves with its error message instead of rejecting, so a test can compare either
 * outcome with a plain expectation.
 */
function load(store: SongStore, doc: CatalogueDocument): Promise<"done" | string> {
  return new Promise((resolve) =>
    queueCatalogueLoad(store, doc, { onDone: () => resolve("done"), onError: (e) => resolve(e.message) }),
  );
}

/**
 * A failing query resolves to an empty list, so a missing table and an empty one look the same
 * here.
 */
function rows(store: SongStore, sql: string): Promise<Row[]> {
  return new Promise((resolve) =>
    store.transaction(
      (tx) => tx.executeSql(sql, [], (_tx, rs) => resolve(rs.rows.all())),
      () => resolve([]),
    ),
  );
}

/**
 * Table names come from the database itself, so a table that was dropped or added shows up as a
 * difference, not only changed rows.
 */
async function snapshot(store: SongStore): Promise<Record<string, Row[]>> {
  const tables = await rows(store, "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  const all: Record<string, Row[]> = {};
  for (const { name } of tables) all[String(name)] = await rows(store, `SELECT * FROM "${name}"`);
  return all;
}

describe("catalogue load", () => {
  it("runs all drops, then all creations, then each table's index and rows, in the planned order", async () => {
    const { store, statements } = await recordingStore();
    expect(await load(store, BASE)).toBe("done");
    expect(statements).toEqual(plannedStatements(BASE).map((s) => s.sql));
    const kinds = statements.map((sql) => sql.split(" ")[0]);
    // Ten for nine lists: the song list also replaces its companion table, songslisting.
    expect(kinds.slice(0, 10)).toEqual(Array(10).fill("DROP"));
    expect(kinds.slice(10, 20)).toEqual(Array(10).fill("CREATE"));
    // Entries 0 to 9 are drops and 10 to 19 creations, so 20 is the first step of the songs table.
    // Its unique index comes before its rows, which makes a repeated id fail at the insert.
    expect(statements[20]).toMatch(/^CREATE UNIQUE INDEX song_id/);
    expect(statements[21]).toMatch(/^INSERT INTO songs/);
  });

  it("stores fields in their columns: numerals as integers, texts unchanged, null as NULL, id not ID", async () => {
    const { store } = await recordingStore();
    const doc: CatalogueDocument = {
      ...BASE,
      song_list: [
        song("5", {
          artist: 1, // a JSON number is accepted where a numeral string is usual
          theme: null,
          album: null,
          title: `Sri Rama's "Day"`,
          song_text: 'O\'er the hills<br />\n"quoted" &amp; <i>kept</i><br />\n',
        }),
      ],
    };
    expect(await load(store, doc)).toBe("done");
    expect(await rows(store, "SELECT * FROM songs")).toEqual([
      {
        songid: 5,
        artist: 1,
        raga: 1,
        talam: 1,
        title: `Sri Rama's "Day"`,
        theme: null,
        album: null,
        tag: "Language-Tamil, ",
        song_text: 'O\'er the hills<br />\n"quoted" &amp; <i>kept</i><br />\n',
        song_type: 0,
        song_number: "001-0005",
      },
    ]);
    // The storage class is asked of the database because a row read back into JavaScript would
    // show 5 and 5.0 alike.
    expect(await rows(store, "SELECT typeof(songid) AS t, typeof(song_number) AS n FROM songs")).toEqual([
      { t: "integer", n: "text" },
    ]);
  });

  // Absent and null both leave the table from the first load alone, while an empty array replaces
  // it with an empty table.
  it.each([
    { case: "a list absent", change: { artist_list: undefined }, artists: ["Tyagaraja"] },
    { case: "a list null", change: { artist_list: null }, artists: ["Tyagaraja"] },
    { case: "a list empty", change: { artist_list: [] }, artists: [] },
    {
      case: "a list present",
      change: { artist_list: [{ ID: "9", Artistname: "Dikshitar" }] },
      artists: ["Dikshitar"],
    },
  ])("with $case, the composers are what the list says", async ({ change, artists }) => {
    const { store } = await recordingStore();
    await load(store, BASE);
    expect(await load(store, { ...BASE, ...change } as CatalogueDocument)).toBe("done");
    expect((await rows(store, "SELECT artistname FROM artist")).map((r) => r.artistname)).toEqual(artists);
  });

  it("changes nothing at all when an identifier repeats, and keeps the user's albums and outbox through every load", async () => {
    const { store } = await recordingStore();
    await load(store, BASE);
    // A catalogue load neither creates nor drops these tables, so the test makes and fills them
    // itself.
    await new Promise<void>((resolve) =>
      store.transaction(
        (tx) => {
          for (const sql of ALBUM_TABLE_DEFINITIONS) tx.executeSql(sql);
          tx.executeSql("INSERT INTO Customalbum (albumname, album_type) VALUES ('Mine', 1)");
          tx.executeSql("INSERT INTO calbumsongs (albumid, songid) VALUES (1, 2)");
          tx.executeSql(OUTBOX_TABLE_DEFINITION);
          tx.executeSql(
            "INSERT INTO outbox (reqid, body, requestkey, keptat) VALUES (61, 'from=a', 'k1', 'now')",
          );
        },
        undefined,
        resolve,
      ),
    );
    const before = await snapshot(store);
    // The second song 3 breaks the unique index after the drops and creations have run. The empty
    // raga list would also clear a table, so an unchanged snapshot shows that the rollback reaches
    // beyond the songs.
    const repeated = { ...BASE, song_list: [song("3"), song("3")], raga_list: [] };
    expect(await load(store, repeated)).toMatch(/UNIQUE constraint failed: songs\.songid/);
    expect(await snapshot(store)).toEqual(before);

    expect(await load(store, { ...BASE, song_list: [song("4")] })).toBe("done");
    const after = await snapshot(store);
    expect(after.Customalbum).toEqual(before.Customalbum);
    expect(after.calbumsongs).toEqual(before.calbumsongs);
    // Without the length check, two empty outboxes would also compare as equal.
    expect(after.outbox).toHaveLength(1);
    expect(after.outbox).toEqual(before.outbox);
    expect(after.songslisting).toEqual([]);
  });

  it("keeps repeated album mappings, and recreates the song listing empty with the songs", async () => {
    const { store } = await recordingStore();
    await load(store, BASE);
    await new Promise<void>((resolve) =>
      store.transaction(
        (tx) => tx.executeSql("INSERT INTO songslisting VALUES (1, 1, 1)"),
        undefined,
        resolve,
      ),
    );
    // With no song list in the document, neither the songs nor their listing is touched, so the
    // row added above survives.
    await load(store, { show_error_msg: "", raga_list: [] });
    expect(await rows(store, "SELECT count(*) AS n FROM songslisting")).toEqual([{ n: 1 }]);
    await load(store, BASE);
    expect(await rows(store, "SELECT count(*) AS n FROM songslisting")).toEqual([{ n: 0 }]);
    // Both mappings with ID 1 are kept, and two full loads still give 2 rows rather than 4,
    // because the table is replaced each time.
    expect(await rows(store, "SELECT count(*) AS n FROM albummap")).toEqual([{ n: 2 }]);
  });

  it("loads the shipped catalogue only into an empty store, even behind a sync queued just before it", async () => {
    const shipped = (store: SongStore) =>
      new Promise<void>((resolve) =>
        queueCatalogueLoad(store, BASE, { onlyIntoEmptyStore: true, onDone: resolve }),
      );
    const songIds = (store: SongStore) => rows(store, "SELECT songid FROM songs ORDER BY songid");

    const empty = (await recordingStore()).store;
    await shipped(empty);
    expect(await songIds(empty)).toEqual([{ songid: 1 }, { songid: 2 }]);

    // the sync is queued while the shipped file is still being read, and commits first
    const synced = (await recordingStore()).store;
    // Not awaited here: the shipped load must be queued while the sync is still pending. Its check
    // for a songs table runs inside its own transaction, after the sync's, so it finds song 9 and
    // queues nothing. A check made before queueing would have seen an empty store.
    const sync = load(synced, { ...BASE, song_list: [song("9")] });
    await shipped(synced);
    expect(await sync).toBe("done");
    expect(await songIds(synced)).toEqual([{ songid: 9 }]);
  });
});

describe("catalogue document reader", () => {
  // The doubled backslashes leave the escapes in the text, so the reader has to decode them,
  // including the escaped slash.
  const doc =
    '{"song_list":[{"id":"1","title":"\\u0b95\\u0bb2\\u0bcd\\/x","theme":null,"n":3}],"show_error_msg":""}';

  // JSON.parse rejects a leading byte-order mark, so the reader has to deal with it first.
  it.each([
    { case: "with a byte-order mark", text: `\uFEFF${doc}` },
    { case: "without one", text: doc },
  ])("reads a document $case, decoding every escape", ({ text }) => {
    const read = readCatalogueDocument(text);
    // The number and the null come through as they are; turning values into column types is left
    // to the load.
    expect(read.song_list?.[0]).toEqual({ id: "1", title: "கல்/x", theme: null, n: 3 });
  });

  // The first three are valid JSON but not an object with lists, so parsing alone would let them
  // through; the last fails to parse.
  it.each(["[]", "null", '"text"', "{not json"])("refuses %s", (text) => {
    expect(() => readCatalogueDocument(text)).toThrow();
  });
});
