// The search keys of a catalogue worked out away from the load (in a worker of their own, from
// the same bytes the load parses) and queued into the load's transaction when they are there.
// They are the very inserts the load would work out itself (searchKeyInserts), so the store ends
// the same either way; the load only waits for them where it would have worked them out.

import { readCatalogueDocument } from "../../protocol/catalogue-reader.ts";
import type { SqlTransaction, SqlValue } from "../platform/database/song-store.ts";
import { reportFailure } from "../platform/debug-console.ts";
import { SEARCH_KEY_TABLE_STATEMENTS, searchKeyInserts } from "./search-keys.ts";

export interface WorkedOutKeys {
  // how many records the document's song list held: the load checks it against its own
  songs: number;
  inserts: Array<{ sql: string; params: SqlValue[] }>;
}

/**
 * The keys' inserts of a catalogue document's songs, from its text: of all of them, or of one
 * share of them (`part` of `parts`, in order), for workers that share the work.
 */
export function keysOfDocumentText(text: string, part = 0, parts = 1): WorkedOutKeys {
  const songs = readCatalogueDocument(text).song_list;
  const records = Array.isArray(songs) ? (songs as unknown as Array<Record<string, unknown>>) : [];
  const share = (n: number) => Math.floor((records.length * n) / parts);
  return { songs: records.length, inserts: searchKeyInserts(records.slice(share(part), share(part + 1))) };
}

/** The shares put together, in order; undefined unless all of them read the same songs. */
export function joinedShares(shares: readonly WorkedOutKeys[]): WorkedOutKeys | undefined {
  const songs = shares[0]?.songs;
  if (songs === undefined || shares.some((share) => share.songs !== songs)) return undefined;
  return { songs, inserts: shares.flatMap((share) => share.inserts) };
}

/**
 * Replaces the keys inside the load's transaction, as queueSearchKeys does: the table dropped and
 * created right after the song rows, its rows once those statements have run and the keys are
 * there. Keys that could not be worked out elsewhere, or of another number of songs, are worked
 * out here.
 */
export function queueWorkedOutSearchKeys(
  tx: SqlTransaction,
  songs: readonly Record<string, unknown>[],
  workedOut: Promise<WorkedOutKeys>,
): void {
  const inserts = workedOut.then(
    (keys) => (keys.songs === songs.length ? keys.inserts : searchKeyInserts(songs)),
    (error: unknown) => {
      reportFailure("working out the search keys in a worker", error);
      return searchKeyInserts(songs);
    },
  );
  for (const { sql, params } of SEARCH_KEY_TABLE_STATEMENTS) tx.executeSql(sql, params);
  tx.waitFor(inserts, (next, rows) => {
    for (const { sql, params } of rows) next.executeSql(sql, params);
  });
}
