// The search keys: the phonetic key of every song's title and of its lyrics blocks, in two tables
// of our own beside the catalogue's. They are derived from the songs alone, so every load that
// replaces the songs drops and rebuilds them inside its own transaction: a load that fails leaves
// the previous keys with the previous songs, and the user's albums are never touched.

import { toInteger } from "../../protocol/catalogue-reader.ts";
import type { SongStore, SqlTransaction, SqlValue } from "../platform/database/song-store.ts";
import { blockRanges } from "../text/lyrics-blocks.ts";
import { distinctKeys, phoneticKey } from "../text/phonetic-key.ts";
import { type CatalogueTable, dropStatement } from "./schema.ts";

export const TITLE_KEYS: CatalogueTable = {
  name: "titlekeys",
  create: "CREATE TABLE IF NOT EXISTS titlekeys (songid INTEGER PRIMARY KEY, titlekey TEXT)",
};

// One row per song: the distinct keys of its blocks, separated by a space (which no key holds,
// so a match never runs from one block into the next). The Tamil, Devanagari and IAST blocks of
// one song usually fold to the same key and are stored once.
export const LYRICS_KEYS: CatalogueTable = {
  name: "lyricskeys",
  create: "CREATE TABLE IF NOT EXISTS lyricskeys (songid INTEGER PRIMARY KEY, lyricskey TEXT)",
};

export const SEARCH_KEY_TABLES: readonly CatalogueTable[] = [TITLE_KEYS, LYRICS_KEYS];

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
const ROWS_PER_INSERT = 200;

function insertsInto(table: string, column: string, rows: Array<[SqlValue, string]>) {
  const statements: Array<{ sql: string; params: SqlValue[] }> = [];
  for (let from = 0; from < rows.length; from += ROWS_PER_INSERT) {
    const chunk = rows.slice(from, from + ROWS_PER_INSERT);
    const params: SqlValue[] = [];
    for (const [songid, key] of chunk) params.push(songid, key);
    statements.push({
      sql: `INSERT INTO ${table} (songid, ${column}) VALUES ${Array(chunk.length).fill("(?, ?)").join(", ")}`,
      params,
    });
  }
  return statements;
}

/** The inserts that fill both tables with the keys of these songs. */
export function keyInserts(keys: readonly SongKeys[]): Array<{ sql: string; params: SqlValue[] }> {
  return [
    ...insertsInto(
      TITLE_KEYS.name,
      "titlekey",
      keys.map((k) => [k.songid, k.titlekey]),
    ),
    ...insertsInto(
      LYRICS_KEYS.name,
      "lyricskey",
      keys.map((k) => [k.songid, k.lyricskey]),
    ),
  ];
}

/** The statements that drop and create the keys' tables, in the order they run. */
export const SEARCH_KEY_TABLE_STATEMENTS: ReadonlyArray<{ sql: string; params: SqlValue[] }> = [
  ...SEARCH_KEY_TABLES.map((table) => ({ sql: dropStatement(table), params: [] })),
  ...SEARCH_KEY_TABLES.map((table) => ({ sql: table.create, params: [] })),
];

/** The inserts of the keys of these song records (as the catalogue document has them). */
export function searchKeyInserts(songs: readonly Fields[]): Array<{ sql: string; params: SqlValue[] }> {
  return keyInserts(songs.map((song) => songKeys(song ?? {})));
}

/**
 * Replaces the keys, inside the load's transaction, right after the song rows have been queued:
 * the tables are dropped and created with them, and filled in the round after, from the answer
 * to their creation.
 */
export function queueSearchKeys(tx: SqlTransaction, songs: readonly Fields[]): void {
  let keys: SongKeys[] | undefined;
  const computed = () => {
    keys ??= songs.map((song) => songKeys(song ?? {}));
    return keys;
  };
  // Worked out while the engine inserts the songs: the store has just sent them and this thread
  // has nothing else to do until they are in. Whatever the timing, the rows below wait for it.
  queueMicrotask(computed);
  SEARCH_KEY_TABLE_STATEMENTS.forEach(({ sql }, index) => {
    if (index < SEARCH_KEY_TABLE_STATEMENTS.length - 1) tx.executeSql(sql);
    else
      tx.executeSql(sql, [], (next) => {
        for (const insert of keyInserts(computed())) next.executeSql(insert.sql, insert.params);
      });
  });
}

/**
 * For a catalogue loaded before the keys existed: builds them from the songs in the store when
 * the songs are there and a key table is not. Calls back with whether it built them.
 */
export function ensureSearchKeys(store: SongStore, onDone?: (built: boolean) => void): void {
  let built = false;
  store.transaction(
    (tx) =>
      tx.executeSql(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('songs', 'titlekeys', 'lyricskeys')",
        [],
        (_tx, rs) => {
          const names = new Set(rs.rows.all().map((row) => String(row.name)));
          if (!names.has("songs") || SEARCH_KEY_TABLES.every((table) => names.has(table.name))) return;
          tx.executeSql("SELECT songid AS id, title, song_text FROM songs", [], (_tx2, songs) => {
            built = true;
            for (const { sql, params } of [
              ...SEARCH_KEY_TABLE_STATEMENTS,
              ...searchKeyInserts(songs.rows.all()),
            ])
              tx.executeSql(sql, params);
          });
        },
      ),
    () => onDone?.(false),
    () => onDone?.(built),
  );
}
