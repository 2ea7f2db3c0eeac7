import type { Row, SqlTransaction } from "../platform/index.ts";
import { phoneticKey } from "../text/phonetic-key.ts";
import { typedKeys } from "../text/typed-keys.ts";
import { foldTitle } from "./title-match.ts";

// The titles for the suggestions, with their phonetic keys, so that "rama" offers ராம and राम
// titles as well as Latin ones. A title matches when its key holds one of the typed text's keys
// (typed-keys.ts), or its plain fold (title-match.ts) holds the typed text's fold: every title
// the plain fold offered is still offered. A title that is the typed text (by key or by fold)
// comes first, then those whose key or fold starts with the text, then those that only contain
// it, each group in catalogue (song-id) order. Each offered title carries its song, and a title
// the catalogue holds more than once carries its composer (and number, where that repeats too)
// to tell them apart.

export interface TitleKeyIndex {
  titles: readonly string[];
  keys: readonly string[];
  folded: readonly string[];
  songIds: readonly number[];
  // what a repeated title shows after it; "" for a title the catalogue holds once
  apart: readonly string[];
}

export interface TitleSuggestion {
  songId: number;
  title: string;
  // the composer (and number) of a repeated title, else ""
  apart: string;
}

export const TITLE_KEYS_QUERY = {
  sql:
    "SELECT s.songid, s.title, s.song_number, k.titlekey, a.artistname FROM songs s " +
    "LEFT JOIN songkeys k ON k.songid = s.songid LEFT JOIN artist a ON a.artistid = s.artist ORDER BY s.songid",
  params: [],
} as const;

// a catalogue loaded before the keys existed has titles only; their keys are made here
const TITLES_QUERY = {
  sql: "SELECT songid, title, song_number FROM songs ORDER BY songid",
  params: [],
} as const;

function countOf(values: readonly string[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const value of values) counts.set(value, (counts.get(value) ?? 0) + 1);
  return counts;
}

export function titleKeyIndex(rows: readonly Row[]): TitleKeyIndex {
  const titles = rows.map((row) => String(row.title ?? ""));
  const composers = rows.map((row) => String(row.artistname ?? ""));
  const folded = titles.map(foldTitle);
  // titles that differ only by case, diacritics or spaces look alike in the list too
  const titleCounts = countOf(folded);
  const composerCounts = countOf(folded.map((fold, i) => `${fold}\u0000${composers[i]}`));
  return {
    titles,
    keys: rows.map((row, i) =>
      typeof row.titlekey === "string" ? row.titlekey : phoneticKey(titles[i] as string),
    ),
    folded,
    songIds: rows.map((row) => Number(row.songid ?? 0)),
    apart: folded.map((fold, i) => {
      if ((titleCounts.get(fold) ?? 0) < 2) return "";
      const composer = composers[i] as string;
      const number = String(rows[i]?.song_number ?? "");
      const composerRepeats = (composerCounts.get(`${fold}\u0000${composer}`) ?? 0) > 1;
      return [composer, composerRepeats || composer === "" ? number : ""]
        .filter((part) => part !== "")
        .join(" · ");
    }),
  };
}

/** Reads every title in song-id order, duplicates included, with its key and its song. */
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

function firstAt(text: string, keys: readonly string[]): number {
  let first = -1;
  for (const key of keys) {
    const at = text.indexOf(key);
    if (at >= 0 && (first < 0 || at < first)) first = at;
  }
  return first;
}

export function matchTitleSongs(index: TitleKeyIndex, typed: string, limit: number): TitleSuggestion[] {
  const keys = typedKeys(typed);
  const key = keys[0] ?? "";
  const fold = foldTitle(typed);
  if (key === "" && fold === "") return [];
  const exact: number[] = [];
  const starts: number[] = [];
  const contains: number[] = [];
  for (let i = 0; i < index.titles.length && exact.length + starts.length < limit; i++) {
    const titleKey = index.keys[i] as string;
    const folded = index.folded[i] as string;
    const atKey = key === "" ? -1 : firstAt(titleKey, keys);
    const atFold = fold === "" ? -1 : folded.indexOf(fold);
    if ((key !== "" && titleKey === key) || (fold !== "" && folded === fold)) exact.push(i);
    else if (atKey === 0 || atFold === 0) starts.push(i);
    else if ((atKey > 0 || atFold > 0) && contains.length < limit) contains.push(i);
  }
  return [...exact, ...starts, ...contains].slice(0, limit).map((i) => ({
    songId: index.songIds[i] as number,
    title: index.titles[i] as string,
    apart: index.apart[i] as string,
  }));
}

export function matchTitleKeys(index: TitleKeyIndex, typed: string, limit: number): string[] {
  return matchTitleSongs(index, typed, limit).map((suggestion) => suggestion.title);
}
