import type { ContentFilters } from "../frame/operations.ts";
import type { SqlValue } from "../platform/index.ts";
import { phoneticKey } from "../text/phonetic-key.ts";
import type { Page, Query } from "./queries.ts";

// The content search by sound: the songs whose lyrics' phonetic key holds the key of the typed
// text, narrowed by the form's composer, ragam and talam as the exact search is, and listed as
// it lists them (id and title, by title, a page at a time). The key is a bound parameter.

export interface PhoneticSearchOptions {
  composer: SqlValue;
  allComposers: boolean;
  content: ContentFilters;
}

// a song is listed only when its ragam and talam are known; a chosen composer must be known too
const NAMED = "JOIN raga r ON r.ragaid = s.raga JOIN talam t ON t.talamid = s.talam";
const COMPOSER = "JOIN artist a ON a.artistid = s.artist";

/** The query, or undefined when the text has no key at all (only digits or punctuation). */
export function phoneticSongsQuery(options: PhoneticSearchOptions, page: Page): Query | undefined {
  const key = phoneticKey(options.content.text);
  if (key === "") return undefined;
  const where = ["instr(k.lyricskey, ?) > 0"];
  const params: SqlValue[] = [key];
  if (!options.allComposers) {
    where.push("s.artist = ?");
    params.push(options.composer);
  }
  if (options.content.ragam !== "0") {
    where.push("s.raga = ?");
    params.push(options.content.ragam);
  }
  if (options.content.talam !== "0") {
    where.push("s.talam = ?");
    params.push(options.content.talam);
  }
  const joins = options.allComposers ? NAMED : `${COMPOSER} ${NAMED}`;
  const sql = `SELECT s.songid, s.title FROM songs s JOIN songkeys k ON k.songid = s.songid ${joins} WHERE ${where.join(" AND ")} ORDER BY s.title`;
  if (page.size === undefined) return { sql, params };
  return { sql: `${sql} LIMIT ? OFFSET ?`, params: [...params, page.size, page.start] };
}
