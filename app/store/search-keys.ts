// The search keys: the phonetic key of every song's title and of its lyrics blocks, in a table of
// our own beside the catalogue's. They are derived from the songs alone, so every load that
// replaces the songs drops and rebuilds them inside its own transaction: a load that fails leaves
// the previous keys with the previous songs, and the user's albums are never touched.

import { toInteger } from "../../protocol/catalogue-reader.ts";
import type { SongStore, SqlTransaction, SqlValue } from "../platform/database/song-store.ts";
import { reportFailure } from "../platform/debug-console.ts";
import { blockRanges } from "../text/lyrics-blocks.ts";
import { distinctKeys, phoneticKey } from "../text/phonetic-key.ts";
import { type CatalogueTable, dropStatement } from "./schema.ts";

// The version of the phonetic key the rows were worked out with: a store whose keys an earlier
// fold made gets them worked out again at start, since a typed text keyed by this fold would
// miss them. Raised whenever the fold changes what a text keys to.
export const KEY_VERSION = 2;

// One row per song: the key of its title, then the distinct keys of its lyrics blocks separated
// by a space (which no key holds, so a match never runs from one block into the next). The
// Tamil, Devanagari and IAST blocks of one song usually fold to the same key and are stored once.
// The table's own definition carries the key's version, so every load that creates it, however
// it fills it, records the version it was made with.
export const SONG_KEYS: CatalogueTable = {
  name: "songkeys",
  create: `CREATE TABLE IF NOT EXISTS songkeys (songid INTEGER PRIMARY KEY, titlekey TEXT, lyricskey TEXT, keyversion INTEGER DEFAULT ${KEY_VERSION})`,
};

// whether the store holds songs, and the key version its keys' table was made with (null when
// it has none, or one from before the versions)
const KEYS_STATE =
  "SELECT (SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name = 'songs') AS songs, " +
  "(SELECT dflt_value FROM pragma_table_info('songkeys') WHERE name = 'keyversion') AS version";

export interface SongKeys {
  // as the song's own row holds it
  songid: SqlValue;
  titlekey: string;
  lyricskey: string;
}

/** The key of every block of a song's lyrics (its heading left out), each distinct key once. */
export function lyricsKey(songText: string): string {
  return distinctKeys(
    songText,
    blockRanges(songText).map((block) => [block.bodyStart, block.end] as const),
  );
}

type Fields = Record<string, unknown>;

const asText = (value: unknown): string =>
  typeof value === "string" ? value : typeof value === "number" ? String(value) : "";

export function songKeys(record: Fields): SongKeys {
  const id = toInteger(record.id);
  return {
    songid: typeof id === "number" || typeof id === "string" ? id : null,
    titlekey: phoneticKey(asText(record.title)),
    lyricskey: lyricsKey(asText(record.song_text)),
  };
}

// Rows go in by the hundred: one statement per song would cost the load more than the keys do.
const ROWS_PER_INSERT = 500;

type Statement = { sql: string; params: SqlValue[] };

/** The inserts that fill the table with these keys. */
function keyInserts(keys: readonly SongKeys[]): Statement[] {
  const statements: Statement[] = [];
  for (let from = 0; from < keys.length; from += ROWS_PER_INSERT) {
    const chunk = keys.slice(from, from + ROWS_PER_INSERT);
    const params: SqlValue[] = [];
    for (const row of chunk) params.push(row.songid, row.titlekey, row.lyricskey);
    statements.push({
      sql: `INSERT INTO songkeys (songid, titlekey, lyricskey) VALUES ${Array(chunk.length).fill("(?, ?, ?)").join(", ")}`,
      params,
    });
  }
  return statements;
}

/** The statements that drop and create the keys' table, in the order they run. */
export const SEARCH_KEY_TABLE_STATEMENTS: readonly Statement[] = [
  { sql: dropStatement(SONG_KEYS), params: [] },
  { sql: SONG_KEYS.create, params: [] },
];

/** The inserts of the keys of these song records (as the catalogue document has them). */
export function searchKeyInserts(songs: readonly Fields[]): Statement[] {
  return keyInserts(songs.map((song) => songKeys(song ?? {})));
}

/**
 * Replaces the keys, inside the load's transaction, right after the song rows have been queued:
 * the table is dropped and created with them, and filled in the round after, from the answer to
 * its creation.
 */
export function queueSearchKeys(tx: SqlTransaction, songs: readonly Fields[]): void {
  let inserts: Statement[] | undefined;
  const prepared = () => {
    inserts ??= searchKeyInserts(songs);
    return inserts;
  };
  // Worked out while the engine inserts the songs: the store has just sent them and this thread
  // has nothing else to do until they are in. Whatever the timing, the rows below wait for it.
  queueMicrotask(prepared);
  tx.executeSql(dropStatement(SONG_KEYS));
  tx.executeSql(SONG_KEYS.create, [], (next) => {
    for (const insert of prepared()) next.executeSql(insert.sql, insert.params);
  });
}

/**
 * For a catalogue stored before the keys existed, or with keys of an earlier fold: builds them
 * from the songs in the store when the songs are there and the keys' table is missing or of
 * another key version. Calls back with whether it built them.
 */
export function ensureSearchKeys(store: SongStore, onDone?: (built: boolean) => void): void {
  let built = false;
  store.transaction(
    (tx) =>
      tx.executeSql(KEYS_STATE, [], (_tx, rs) => {
        const state = rs.rows.item(0);
        if (Number(state.songs) === 0 || String(state.version) === String(KEY_VERSION)) return;
        tx.executeSql("SELECT songid AS id, title, song_text FROM songs", [], (_tx2, songs) => {
          built = true;
          for (const { sql, params } of [
            ...SEARCH_KEY_TABLE_STATEMENTS,
            ...searchKeyInserts(songs.rows.all()),
          ])
            tx.executeSql(sql, params);
        });
      }),
    (error) => {
      reportFailure("making the search keys", error);
      onDone?.(false);
    },
    () => onDone?.(built),
  );
}
