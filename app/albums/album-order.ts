import { RECORD_LIMIT } from "../frame/config.ts";
import { showPlace } from "../frame/operations.ts";
import { songsOf } from "../frame/place.ts";
import { transact } from "../store/transact.ts";
import { albumSongIds, deleteAlbumEntries, insertEntry } from "./queries.ts";

// An album's order is the order its entries were added in: a move writes the album's entries
// again in their new order, in one transaction, so that a failure leaves the old order whole.
// The album's list then comes back in edit mode at the page that holds the moved song.
export function moveAlbumSong({ albumId, from, to }: { albumId: string; from: number; to: number }): void {
  let landed = to;
  const read = albumSongIds(albumId);
  transact(
    "moving a song within an album",
    (tx) =>
      tx.executeSql(read.sql, read.params, (_tx, rs) => {
        const songs = rs.rows.all().map((row) => Number(row.songid));
        if (from < 0 || from >= songs.length) return;
        landed = Math.max(0, Math.min(songs.length - 1, to));
        const [moved] = songs.splice(from, 1);
        if (moved === undefined) return;
        songs.splice(landed, 0, moved);
        const clear = deleteAlbumEntries(albumId);
        tx.executeSql(clear.sql, clear.params);
        for (const songId of songs) {
          const entry = insertEntry(albumId, songId);
          tx.executeSql(entry.sql, entry.params);
        }
      }),
    {
      onDone: () => {
        const album = songsOf({ by: "myAlbum", album: albumId, editing: true });
        showPlace({ ...album, pageStart: Math.floor(landed / RECORD_LIMIT) * RECORD_LIMIT });
      },
    },
  );
}
