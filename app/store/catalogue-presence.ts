import type { SongStore } from "../platform/database/song-store.ts";

// Calls back with whether the catalogue's songs table exists: a first load that was cut short
// or failed leaves none.
export function checkCatalogueTables(store: SongStore, then: (present: boolean) => void): void {
  store.transaction((tx) =>
    tx.executeSql("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'songs'", [], (_tx, rs) =>
      then(rs.rows.length > 0),
    ),
  );
}
