import type { SongStore, SqlTransaction } from "../platform/database/song-store.ts";
import { reportFailure } from "../platform/debug-console.ts";
import { SONGS } from "./schema.ts";

// Whether a catalogue has been loaded is read from the database: a load's songs table is there the
// moment the load commits, whereas a setting written at the same time reaches the disk only later
// and is lost when the browser or the phone is killed before it does. A first load that was cut
// short or failed leaves no songs table.
export function readCataloguePresence(tx: SqlTransaction, then: (present: boolean) => void): void {
  tx.executeSql("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", [SONGS.name], (_tx, rs) =>
    then(rs.rows.length > 0),
  );
}

export function checkCatalogueTables(store: SongStore, then: (present: boolean) => void): void {
  store.transaction(
    (tx) => readCataloguePresence(tx, then),
    (error) => reportFailure("looking for a catalogue", error),
  );
}
