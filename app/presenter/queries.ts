import type { SqlValue } from "../platform/index.ts";

// What the big screen reads of the songs it shows: each song's title, lyrics and the names
// of its composer, ragam and talam (a name the catalogue lacks is left out, not the song).

export interface Query {
  sql: string;
  params: SqlValue[];
}

export function stageSongsQuery(songIds: readonly number[]): Query {
  const ids = [...new Set(songIds)];
  const marks = ids.map(() => "?").join(", ");
  return {
    sql: `SELECT s.songid, s.title, s.song_text, a.artistname, r.raganame, t.talamname FROM songs s LEFT JOIN artist a ON a.artistid = s.artist LEFT JOIN raga r ON r.ragaid = s.raga LEFT JOIN talam t ON t.talamid = s.talam WHERE s.songid IN (${marks})`,
    params: ids,
  };
}
