import type { CatalogueDocument, CatalogueListKey } from "../../protocol/catalogue-document.ts";
import { toInteger } from "../../protocol/catalogue-reader.ts";
import type { SongStore, SqlError, SqlTransaction, SqlValue } from "../platform/database/song-store.ts";
import { readCataloguePresence } from "./catalogue-presence.ts";
import {
  ALBUM,
  ALBUM_MAP,
  ARTIST,
  type CatalogueTable,
  dropStatement,
  HELP_CONTENT,
  RAGA,
  SONGS,
  SONGS_LISTING,
  TAGS,
  TALAM,
  THEME,
} from "./schema.ts";
import { queueSearchKeys, SEARCH_KEY_TABLE_STATEMENTS, searchKeyInserts } from "./search-keys.ts";
import { queueWorkedOutSearchKeys, type WorkedOutKeys } from "./worked-out-keys.ts";

type Fields = Record<string, unknown>;

interface ListLoad {
  list: CatalogueListKey;
  table: CatalogueTable;
  insert: string;
  values: (record: Fields) => SqlValue[];
  // recreated empty with the list's own table
  companion?: CatalogueTable;
}

const integer = (value: unknown): SqlValue => sqlValue(toInteger(value));
const text = (value: unknown): SqlValue => (typeof value === "number" ? String(value) : sqlValue(value));

function sqlValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === "string" || typeof value === "number") return value;
  if (typeof value === "boolean") return value ? 1 : 0;
  return JSON.stringify(value);
}

// The lists a document may carry, in the order they replace their tables, and where each
// record's fields go. Names are matched exactly: "ID" and "id" are different keys.
const LOAD_ORDER: ListLoad[] = [
  {
    list: "song_list",
    table: SONGS,
    companion: SONGS_LISTING,
    insert:
      "INSERT INTO songs (songid, artist, raga, talam, title, theme, album, tag, song_text, song_type, song_number) " +
      "VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
    values: (r) => [
      integer(r.id),
      integer(r.artist),
      integer(r.raga),
      integer(r.talam),
      text(r.title),
      integer(r.theme),
      integer(r.album),
      text(r.tag),
      text(r.song_text),
      integer(r.song_type),
      text(r.song_number),
    ],
  },
  {
    list: "raga_list",
    table: RAGA,
    insert: "INSERT INTO raga (ragaid, raganame) VALUES (?, ?)",
    values: (r) => [integer(r.ID), text(r.raganame)],
  },
  {
    list: "artist_list",
    table: ARTIST,
    insert: "INSERT INTO artist (artistid, artistname) VALUES (?, ?)",
    values: (r) => [integer(r.ID), text(r.Artistname)],
  },
  {
    list: "talam_list",
    table: TALAM,
    insert: "INSERT INTO talam (talamid, talamname) VALUES (?, ?)",
    values: (r) => [integer(r.ID), text(r.Talamname)],
  },
  {
    list: "theme_list",
    table: THEME,
    insert: "INSERT INTO theme (themeid, themename) VALUES (?, ?)",
    values: (r) => [integer(r.ID), text(r.themename)],
  },
  {
    list: "album_list",
    table: ALBUM,
    insert: "INSERT INTO album (albumid, albumname, album_type) VALUES (?, ?, ?)",
    values: (r) => [integer(r.ID), text(r.album_name), integer(r.album_type)],
  },
  {
    list: "tag_list",
    table: TAGS,
    insert: "INSERT INTO tags (tagid, tagname, tagsongid) VALUES (?, ?, ?)",
    values: (r) => [integer(r.tag_id), text(r.tagname), integer(r.song_app_id)],
  },
  {
    list: "albumSongMap",
    table: ALBUM_MAP,
    insert: "INSERT INTO albummap (albummapid, albumid, song_app_id, song_order) VALUES (?, ?, ?, ?)",
    values: (r) => [integer(r.ID), integer(r.album_id), integer(r.song_app_id), integer(r.song_order)],
  },
  {
    list: "help_content",
    table: HELP_CONTENT,
    insert: "INSERT INTO helpcontent (title, albumconval) VALUES (?, ?)",
    values: (r) => [text(r.title), text(r.content)],
  },
];

export interface CatalogueLoadHooks {
  // the shipped catalogue fills only an empty book: decided inside the load's own transaction,
  // so that a sync queued before it is never replaced by it
  onlyIntoEmptyStore?: boolean;
  // false leaves the search keys out of a load that replaces the songs (for measuring what they cost)
  searchKeys?: boolean;
  // the keys of this document's songs, worked out elsewhere meanwhile (worked-out-keys.ts)
  searchKeysWorkedOut?: Promise<WorkedOutKeys>;
  // runs inside the load's transaction, right after the song rows have been queued
  afterSongRowsQueued?: (tx: SqlTransaction) => void;
  onError?: (error: SqlError) => void;
  onDone?: () => void;
}

const tablesOf = (load: ListLoad) => (load.companion ? [load.table, load.companion] : [load.table]);

// A list is present when its key exists and is not null; an empty array empties its table.
function presentLists(doc: CatalogueDocument): Array<{ load: ListLoad; records: Fields[] }> {
  const present = [];
  for (const load of LOAD_ORDER) {
    const records = (doc as unknown as Record<string, unknown>)[load.list];
    if (records === undefined || records === null) continue;
    present.push({ load, records: Array.isArray(records) ? (records as Fields[]) : [] });
  }
  return present;
}

// The statements a load runs, in the order it runs them: what a native baseline replays.
export function plannedStatements(
  doc: CatalogueDocument,
  options: { searchKeys?: boolean } = {},
): Array<{ sql: string; params: SqlValue[] }> {
  const lists = presentLists(doc);
  // the keys' tables are replaced right after the songs, and filled after every other table
  let keyRows: Array<{ sql: string; params: SqlValue[] }> = [];
  const planned: Array<{ sql: string; params: SqlValue[] }> = [];
  for (const { load } of lists)
    for (const table of tablesOf(load)) planned.push({ sql: dropStatement(table), params: [] });
  for (const { load } of lists)
    for (const table of tablesOf(load)) planned.push({ sql: table.create, params: [] });
  for (const { load, records } of lists) {
    for (const table of tablesOf(load)) {
      if (table.index) planned.push({ sql: table.index, params: [] });
      if (table !== load.table) continue;
      for (const record of records) planned.push({ sql: load.insert, params: load.values(record ?? {}) });
      for (const sql of table.lookupIndexes ?? []) planned.push({ sql, params: [] });
      if (load.list === "song_list" && options.searchKeys !== false) {
        planned.push(...SEARCH_KEY_TABLE_STATEMENTS);
        keyRows = searchKeyInserts(records);
      }
    }
  }
  planned.push(...keyRows);
  return planned;
}

// Replaces, in one transaction, every catalogue table whose list the document carries: all
// drops, then all creations, then table by table its index and its rows. A failing statement
// rolls the whole load back, so the store keeps exactly the catalogue it had.
export function queueCatalogueLoad(
  store: SongStore,
  doc: CatalogueDocument,
  hooks: CatalogueLoadHooks = {},
): void {
  const lists = presentLists(doc);
  // keys that failed elsewhere are worked out by the load itself, once it gets to them
  hooks.searchKeysWorkedOut?.catch(() => undefined);
  // the order of plannedStatements, queued in one go: the engine gets the whole load at once
  // instead of one round for the drops, one for the creations and one for the rows
  const queueLoad = (tx: SqlTransaction) => {
    for (const { load } of lists) for (const table of tablesOf(load)) tx.executeSql(dropStatement(table));
    for (const { load } of lists) for (const table of tablesOf(load)) tx.executeSql(table.create);
    for (const { load, records } of lists) {
      for (const table of tablesOf(load)) {
        if (table.index) tx.executeSql(table.index);
        if (table !== load.table) continue;
        for (const record of records) tx.executeSql(load.insert, load.values(record ?? {}));
        for (const sql of table.lookupIndexes ?? []) tx.executeSql(sql);
        if (load.list !== "song_list") continue;
        const workedOut = hooks.searchKeysWorkedOut;
        if (hooks.searchKeys !== false && workedOut) queueWorkedOutSearchKeys(tx, records, workedOut);
        else if (hooks.searchKeys !== false) queueSearchKeys(tx, records);
        hooks.afterSongRowsQueued?.(tx);
      }
    }
  };
  store.transaction(
    (tx) => {
      if (!hooks.onlyIntoEmptyStore) queueLoad(tx);
      else
        readCataloguePresence(tx, (present) => {
          if (!present) queueLoad(tx);
        });
    },
    hooks.onError,
    hooks.onDone,
  );
}
