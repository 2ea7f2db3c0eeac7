import type { SqlTransaction } from "../platform/index.ts";
import { askToKeepStore } from "../store/store-kept.ts";
import { type SharedAlbum, uniqueAlbumName } from "../text/shared-album.ts";
import { ALBUM_NAMES, CREATE_ALBUM_TABLES, insertAlbum, insertEntry, presentSongIds } from "./queries.ts";

// Albums that come from elsewhere (a link, a file) become the reader's own, in one transaction:
// each under its name, or "Name (2)" where that is taken, with every one of its songs in order,
// also those this book does not have yet (they show once a sync brings them). Calls back with
// the names given and how many songs are not in the book.
export function keepAlbums(
  tx: SqlTransaction,
  albums: readonly SharedAlbum[],
  kept: (names: string[], missing: number) => void,
): void {
  askToKeepStore();
  for (const sql of CREATE_ALBUM_TABLES) tx.executeSql(sql);
  tx.executeSql(ALBUM_NAMES.sql, ALBUM_NAMES.params, (_tx, rs) => {
    const taken = new Set(rs.rows.all().map((row) => String(row.albumname ?? "")));
    const names: string[] = [];
    for (const album of albums) {
      const name = uniqueAlbumName(album.name, taken);
      taken.add(name);
      names.push(name);
      const insert = insertAlbum(name);
      tx.executeSql(insert.sql, insert.params, (_tx, inserted) => {
        for (const songId of album.songIds) {
          const entry = insertEntry(inserted.insertId ?? 0, songId);
          tx.executeSql(entry.sql, entry.params);
        }
      });
    }
    const every = albums.flatMap((album) => album.songIds);
    const present = presentSongIds(every);
    tx.executeSql(
      present.sql,
      present.params,
      (_tx, found) => {
        const have = new Set(found.rows.all().map((row) => Number(row.songid)));
        kept(names, every.filter((id) => !have.has(id)).length);
      },
      // no catalogue yet: the albums are kept all the same, none of their songs in the book
      () => {
        kept(names, every.length);
        return false;
      },
    );
  });
}
