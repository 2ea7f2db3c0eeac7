import type { EntryKind } from "../frame/categories.ts";
import type { SqlValue } from "../platform/index.ts";
import { sharedPart, typedKeys } from "../text/typed-keys.ts";

// Every query of the song lists, the song screen and the searches. Outside values (keys, the
// form's choices, typed text) are always bound parameters; "contains" is LIKE with "%" on each
// side, so A-Z match without case and "%" and "_" in the text keep their pattern meaning.

export interface Query {
  sql: string;
  params: SqlValue[];
  // a page's query: how many rows the whole list has, over every page
  total?: { sql: string; params: SqlValue[] };
}

export const contains = (text: string): string => `%${text}%`;

// What the content search adds to the composer song lists.
export interface ContentFilters {
  ragam: string; // "0": not chosen
  talam: string; // "0": not chosen
  text: string; // "": none
}

// a song is listed only when its ragam and talam are known; most lists also need its composer
const NAMED = "JOIN raga r ON r.ragaid = s.raga JOIN talam t ON t.talamid = s.talam";
const COMPOSER = "JOIN artist a ON a.artistid = s.artist";

// What a song list's row shows and needs: the title, and the composer's and the ragam's names,
// which tell apart songs of one title. The composer's name is looked up on its own, as lists of
// all songs take songs whose composer is unknown.
const LIST_COLUMNS =
  "s.songid, s.title, (SELECT n.artistname FROM artist n WHERE n.artistid = s.artist) AS artistname, r.raganame";

export interface Page {
  start: number;
  // absent: every matching row at once
  size?: number;
}

// A page of a list, and the count of the whole list that a song view tells ("5 of 32"). The
// count is a query of its own, run after the page is drawn: in the page's query it would keep
// a search in title order from stopping at the page's last row.
function paged(sql: string, params: SqlValue[], page: Page): Query {
  if (page.size === undefined) return { sql, params };
  return {
    sql: `${sql} LIMIT ? OFFSET ?`,
    params: [...params, page.size, page.start],
    total: { sql: `SELECT count(*) AS listtotal FROM (${sql})`, params },
  };
}

function contentConditions(filters: ContentFilters | undefined, where: string[], params: SqlValue[]): void {
  if (!filters) return;
  if (filters.ragam !== "0") {
    where.push("s.raga = ?");
    params.push(filters.ragam);
  }
  if (filters.talam !== "0") {
    where.push("s.talam = ?");
    params.push(filters.talam);
  }
  if (filters.text !== "") {
    where.push("s.song_text LIKE ?");
    params.push(contains(filters.text));
  }
}

const whereClause = (where: string[]) => (where.length > 0 ? ` WHERE ${where.join(" AND ")}` : "");

function titleCondition(titleContains: string | undefined, where: string[], params: SqlValue[]): void {
  if (titleContains === undefined) return;
  where.push("s.title LIKE ?");
  params.push(contains(titleContains));
}

export interface ComposerSongsOptions {
  composer: SqlValue;
  allComposers: boolean;
  content?: ContentFilters;
  titleContains?: string;
}

// A composer's songs (or all songs), by title.
export function composerSongsQuery(options: ComposerSongsOptions, page: Page): Query {
  const where: string[] = [];
  const params: SqlValue[] = [];
  if (!options.allComposers) {
    where.push("s.artist = ?");
    params.push(options.composer);
  }
  contentConditions(options.content, where, params);
  titleCondition(options.titleContains, where, params);
  const joins = options.allComposers ? NAMED : `${COMPOSER} ${NAMED}`;
  return paged(
    `SELECT ${LIST_COLUMNS} FROM songs s ${joins}${whereClause(where)} ORDER BY s.title`,
    params,
    page,
  );
}

// An album's songs by their place in it; a song mapped twice is listed twice.
export function albumSongsQuery(album: SqlValue, page: Page, titleContains?: string): Query {
  const where = ["m.albumid = ?"];
  const params: SqlValue[] = [album];
  titleCondition(titleContains, where, params);
  // the filtered album list does not need the composer
  const joins = titleContains === undefined ? `${COMPOSER} ${NAMED}` : NAMED;
  return paged(
    `SELECT ${LIST_COLUMNS} FROM albummap m JOIN songs s ON s.songid = m.song_app_id ${joins}${whereClause(where)} ORDER BY m.song_order`,
    params,
    page,
  );
}

// A user album's entries in the order they were added; the album tables may not exist yet.
export function userAlbumSongsQuery(album: SqlValue, page: Page, titleContains?: string): Query {
  const where = ["c.albumid = ?"];
  const params: SqlValue[] = [album];
  titleCondition(titleContains, where, params);
  return paged(
    `SELECT ${LIST_COLUMNS}, c.csongid FROM calbumsongs c JOIN songs s ON s.songid = c.songid ${COMPOSER} ${NAMED}${whereClause(where)} ORDER BY c.csongid`,
    params,
    page,
  );
}

// The songs of an album someone shared, in its order (a song given twice is listed twice): the
// ids travel as one JSON array, bound as one parameter. Songs this catalogue lacks, or cannot
// list, are left out here and counted by the query after.
export function sharedAlbumSongsQuery(songIds: readonly number[], page: Page, titleContains?: string): Query {
  const where: string[] = [];
  const params: SqlValue[] = [JSON.stringify(songIds)];
  titleCondition(titleContains, where, params);
  return paged(
    `SELECT ${LIST_COLUMNS} FROM json_each(?) j JOIN songs s ON s.songid = j.value ${COMPOSER} ${NAMED}${whereClause(where)} ORDER BY j.key`,
    params,
    page,
  );
}

export function sharedAlbumMissingQuery(songIds: readonly number[]): Query {
  return {
    sql: `SELECT count(*) AS missing FROM json_each(?) j WHERE NOT EXISTS (SELECT 1 FROM songs s ${COMPOSER} ${NAMED} WHERE s.songid = j.value)`,
    params: [JSON.stringify(songIds)],
  };
}

function entryCondition(type: EntryKind, key: SqlValue, where: string[], params: SqlValue[]): void {
  if (type === "ragam") {
    where.push("s.raga = ?");
    params.push(key);
  } else if (type === "talam") {
    where.push("s.talam = ?");
    params.push(key);
  } else {
    // a tag that begins a longer tag matches that one too: the song's tag text only has to contain it
    where.push("s.tag LIKE ?");
    params.push(contains(String(key ?? "")));
  }
}

// The composers with songs in a ragam, talam or tag, each once, at the place of the title of
// its matching song with the lowest id. (SQLite takes the bare columns from the row min() picks.)
export function entryComposersQuery(type: EntryKind, key: SqlValue, nameContains?: string): Query {
  const where: string[] = [];
  const params: SqlValue[] = [];
  entryCondition(type, key, where, params);
  if (nameContains !== undefined) {
    where.push("a.artistname LIKE ?");
    params.push(contains(nameContains));
  }
  return {
    sql: `SELECT a.artistid, a.artistname, s.title, min(s.songid) AS firstsong FROM songs s ${COMPOSER} ${NAMED}${whereClause(where)} GROUP BY s.artist ORDER BY s.title, firstsong`,
    params,
  };
}

export interface EntrySongsOptions {
  type: EntryKind;
  key: SqlValue;
  composer: SqlValue;
  allComposers: boolean;
  titleContains?: string;
}

// One composer's songs (or all composers') within a ragam, talam or tag, by title.
export function entrySongsQuery(options: EntrySongsOptions, page: Page): Query {
  const where: string[] = [];
  const params: SqlValue[] = [];
  entryCondition(options.type, options.key, where, params);
  if (!options.allComposers) {
    where.push("s.artist = ?");
    params.push(options.composer);
  }
  // an empty filter text (the re-show) filters nothing
  titleCondition(options.titleContains || undefined, where, params);
  const joins = options.allComposers ? NAMED : `${COMPOSER} ${NAMED}`;
  return paged(
    `SELECT ${LIST_COLUMNS} FROM songs s ${joins}${whereClause(where)} ORDER BY s.title`,
    params,
    page,
  );
}

const SONG_COLUMNS =
  "s.songid, s.title, s.song_number, s.tag, s.song_text, a.artistname, r.raganame, t.talamname";

// One song in full; its composer, ragam and talam must all be known.
export function songQuery(songId: SqlValue): Query {
  return {
    sql: `SELECT ${SONG_COLUMNS} FROM songs s ${COMPOSER} ${NAMED} WHERE s.songid = ?`,
    params: [songId],
  };
}

// The home search: songs whose title contains the text, the first by title.
export function homeSearchQuery(text: string): Query {
  return {
    sql: `SELECT ${SONG_COLUMNS} FROM songs s ${COMPOSER} ${NAMED} WHERE s.title LIKE ? ORDER BY s.title, s.songid LIMIT 1`,
    params: [contains(text)],
  };
}

// The song of a chosen suggestion: the very song it named, while its title is the chosen one;
// else (a catalogue replaced since) the first song with exactly that title.
export function exactTitleQuery(title: string, songId?: number): Query {
  return {
    sql: `SELECT ${SONG_COLUMNS} FROM songs s ${COMPOSER} ${NAMED} WHERE s.title = ? ORDER BY s.songid = ? DESC, s.songid LIMIT 1`,
    params: [title, songId ?? null],
  };
}

export interface PhoneticSearchOptions {
  composer: SqlValue;
  allComposers: boolean;
  content: ContentFilters;
  titleContains?: string;
  // the titles' keys too, not only the lyrics' (the home search's)
  titles?: boolean;
}

// The songs whose keys hold one of the typed text's keys (its key, and its spellings with a
// word's final "a" added or dropped); a part all of them share is looked for first, so that a
// miss costs one scan of each key.
function soundCondition(
  text: string,
  columns: readonly string[],
  where: string[],
  params: SqlValue[],
): boolean {
  const keys = typedKeys(text);
  if (keys.length === 0) return false;
  const shared = sharedPart(keys);
  const tests: string[] = [];
  for (const column of columns) {
    if (shared !== undefined) {
      tests.push(`(instr(${column}, ?) > 0 AND (${keys.map(() => `instr(${column}, ?) > 0`).join(" OR ")}))`);
      params.push(shared, ...keys);
    } else {
      tests.push(keys.map(() => `instr(${column}, ?) > 0`).join(" OR "));
      params.push(...keys);
    }
  }
  where.push(`(${tests.join(" OR ")})`);
  return true;
}

// The content search by sound: the songs whose lyrics' phonetic key holds the key of the typed
// text, narrowed by the form's composer, ragam and talam as the exact search is, and listed as
// it lists them; the home search's list looks at the titles' keys as well. Undefined when the
// text has no key at all (only digits or punctuation).
export function phoneticSongsQuery(options: PhoneticSearchOptions, page: Page): Query | undefined {
  const where: string[] = [];
  const params: SqlValue[] = [];
  const columns = options.titles ? ["k.titlekey", "k.lyricskey"] : ["k.lyricskey"];
  if (!soundCondition(options.content.text, columns, where, params)) return undefined;
  if (!options.allComposers) {
    where.push("s.artist = ?");
    params.push(options.composer);
  }
  contentConditions({ ...options.content, text: "" }, where, params);
  titleCondition(options.titleContains, where, params);
  const joins = options.allComposers ? NAMED : `${COMPOSER} ${NAMED}`;
  return paged(
    `SELECT ${LIST_COLUMNS} FROM songs s JOIN songkeys k ON k.songid = s.songid ${joins}${whereClause(where)} ORDER BY s.title`,
    params,
    page,
  );
}

// Every song of a list in full, for a printed album: the ids travel as one JSON array; the
// answer comes in no order, and the list's own order is kept by whoever asked.
export function songsInFullQuery(songIds: readonly number[]): Query {
  return {
    sql: `SELECT ${SONG_COLUMNS} FROM songs s ${COMPOSER} ${NAMED} WHERE s.songid IN (SELECT value FROM json_each(?))`,
    params: [JSON.stringify(songIds)],
  };
}

// The name of an album of the catalogue or of the reader's own, which heads its printed pages.
export function albumNameQuery(source: { by: "album" | "myAlbum"; album: SqlValue }): Query {
  const table = source.by === "album" ? "album" : "Customalbum";
  return { sql: `SELECT albumname AS name FROM ${table} WHERE albumid = ?`, params: [source.album] };
}
