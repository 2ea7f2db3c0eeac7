import type { Row, SqlTransaction } from "../platform/index.ts";
import { phoneticKey } from "../text/phonetic-key.ts";
import { foldTitle } from "./title-match.ts";

// The titles for the suggestions, with their phonetic keys, so that "rama" offers ராம and राम
// titles as well as Latin ones. A title matches when its key holds the typed text's key, or its
// plain fold (title-match.ts) holds the typed text's fold: every title the plain fold offered
// is still offered. Titles whose key or fold starts with the text come first, then those that
// only contain it, each group in catalogue (song-id) order.

export interface TitleKeyIndex {
  titles: readonly string[];
  keys: readonly string[];
  folded: readonly string[];
}

export const TITLE_KEYS_QUERY = {
  sql: "SELECT s.title, k.titlekey FROM songs s LEFT JOIN songkeys k ON k.songid = s.songid ORDER BY s.songid",
  params: [],
} as const;

// a catalogue loaded before the keys existed has titles only; their keys are made here
const TITLES_QUERY = { sql: "SELECT title FROM songs ORDER BY songid", params: [] } as const;

export function titleKeyIndex(rows: readonly Row[]): TitleKeyIndex {
  const titles = rows.map((row) => String(row.title ?? ""));
  return {
    titles,
    keys: rows.map((row, i) =>
      typeof row.titlekey === "string" ? row.titlekey : phoneticKey(titles[i] as string),
    ),
    folded: titles.map(foldTitle),
  };
}

/** Reads every title in song-id order, duplicates included, with its key. */
export function readTitleKeys(tx: SqlTransaction, then: (index: TitleKeyIndex) => void): void {
  tx.executeSql(
    TITLE_KEYS_QUERY.sql,
    [],
    (_tx, rs) => then(titleKeyIndex(rs.rows.all())),
    (next) => {
      next.executeSql(TITLES_QUERY.sql, [], (_tx, rs) => then(titleKeyIndex(rs.rows.all())));
      return false;
    },
  );
}

export function matchTitleKeys(index: TitleKeyIndex, typed: string, limit: number): string[] {
  const key = phoneticKey(typed);
  const fold = foldTitle(typed);
  if (key === "" && fold === "") return [];
  const starts: string[] = [];
  const contains: string[] = [];
  for (let i = 0; i < index.titles.length && starts.length < limit; i++) {
    const atKey = key === "" ? -1 : (index.keys[i] as string).indexOf(key);
    const atFold = fold === "" ? -1 : (index.folded[i] as string).indexOf(fold);
    if (atKey === 0 || atFold === 0) starts.push(index.titles[i] as string);
    else if ((atKey > 0 || atFold > 0) && contains.length < limit) contains.push(index.titles[i] as string);
  }
  return [...starts, ...contains].slice(0, limit);
}
