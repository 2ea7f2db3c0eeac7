import type { SqlValue } from "../platform/index.ts";

// The song listing: the list last drawn, row by row, so that the song view can step from a song
// to its neighbours in that list.

export interface ListingQuery {
  sql: string;
  params: SqlValue[];
}

export const CLEAR_LISTING: ListingQuery = { sql: "DELETE FROM songslisting", params: [] };

export function listingRowInsert(number: number, songId: SqlValue, last: boolean): ListingQuery {
  return {
    sql: "INSERT INTO songslisting (songordernumber, songid, maxsong) VALUES (?, ?, ?)",
    params: [number, songId, last ? 1 : 0],
  };
}

// A song listed twice (a user album may hold it twice) is found at the row that was tapped.
export function listingRowOfSong(songId: SqlValue, tappedNumber: number): ListingQuery {
  return {
    sql: "SELECT songordernumber, maxsong FROM songslisting WHERE songid = ? ORDER BY songordernumber = ? DESC, songordernumber LIMIT 1",
    params: [songId, tappedNumber],
  };
}

export function listingRowAt(number: number): ListingQuery {
  return { sql: "SELECT songid FROM songslisting WHERE songordernumber = ?", params: [number] };
}
