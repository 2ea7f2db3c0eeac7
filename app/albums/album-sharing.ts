import { ALBUM_LINK_PATH } from "../frame/address.ts";
import { showAlert } from "../frame/alerts.ts";
import { openShareDialog } from "../frame/share-dialog.ts";
import { appBaseUrl, pickTextFile, saveTextFile } from "../platform/index.ts";
import { transact } from "../store/transact.ts";
import {
  type AlbumFileProblem,
  MAX_FILE_CHARACTERS,
  readAlbumFile,
  writeAlbumFile,
} from "../text/album-file.ts";
import { encodeAlbumLink } from "../text/album-link.ts";
import type { SharedAlbum } from "../text/shared-album.ts";
import { keepAlbums } from "./album-keeping.ts";
import { albumSongIds, EVERY_ALBUM_ENTRY } from "./queries.ts";

// A reader's albums leave the app as a link (a name and song numbers, so that every phone shows
// each song in its own reader's script) or as a file, and come back in from either.

export const ALBUMS_FILE_NAME = "songbook-albums.json";

const FILE_PROBLEMS: Record<AlbumFileProblem | "too-large", string> = {
  "not-json": "This file is not an album file of the song book.",
  "not-ours": "This file is not an album file of the song book.",
  version: "This album file comes from another version of the song book.",
  "too-long": "This album file holds more than the song book can take.",
  "bad-album": "This album file is damaged. Nothing was added.",
  "too-large": "This file is too large to be an album file of the song book.",
};

function songsLine(missing: number): string {
  if (missing === 0) return "";
  return missing === 1
    ? " 1 song is not in your song book yet."
    : ` ${missing} songs are not in your song book yet.`;
}

function fileNameOf(name: string): string {
  const plain = name.replace(/[^\p{L}\p{N}]+/gu, "-").replace(/^-+|-+$/g, "");
  return `${plain || "album"}.songbook.json`;
}

export function albumLink(album: SharedAlbum): string {
  return `${appBaseUrl()}#/${ALBUM_LINK_PATH}/${encodeAlbumLink(album)}`;
}

// One album's "Share": its link, its QR code, the system's share sheet, and its file.
export function shareAlbum(albumId: number, name: string): void {
  const query = albumSongIds(albumId);
  transact("sharing an album", (tx) =>
    tx.executeSql(query.sql, query.params, (_tx, rs) => {
      const album: SharedAlbum = { name, songIds: rs.rows.all().map((row) => Number(row.songid)) };
      openShareDialog("sharealbumdialog", {
        what: name,
        title: name,
        link: albumLink(album),
        qr: true,
        file: { name: fileNameOf(name), text: () => writeAlbumFile([album]) },
      });
    }),
  );
}

// "Save as my album" under an album someone shared: one album each time the reader asks.
export function saveSharedAlbum({ album }: { album: SharedAlbum }): void {
  transact("saving a shared album", (tx) =>
    keepAlbums(tx, [album], ([name], missing) =>
      showAlert(`Saved as my album \u201c${name ?? album.name}\u201d.${songsLine(missing)}`),
    ),
  );
}

// Settings' "Save my albums to a file": every album with its songs in order.
export function saveAlbumsToFile(): void {
  transact(
    "saving the albums to a file",
    (tx) =>
      tx.executeSql(EVERY_ALBUM_ENTRY.sql, EVERY_ALBUM_ENTRY.params, (_tx, rs) => {
        const albums = new Map<number, SharedAlbum>();
        for (const row of rs.rows.all()) {
          const id = Number(row.albumid);
          let album = albums.get(id);
          if (!album) {
            album = { name: String(row.albumname ?? ""), songIds: [] };
            albums.set(id, album);
          }
          if (row.songid !== null && row.songid !== undefined) album.songIds.push(Number(row.songid));
        }
        saveTextFile(ALBUMS_FILE_NAME, writeAlbumFile([...albums.values()]));
      }),
    // before the first album the tables are not there: a file with no album
    { onError: () => saveTextFile(ALBUMS_FILE_NAME, writeAlbumFile([])) },
  );
}

// Settings' "Open albums from a file": its albums added beside the reader's own, or a plain
// sentence on what is wrong with it, and nothing added.
export async function openAlbumsFromFile(): Promise<void> {
  const picked = await pickTextFile(".json,application/json", MAX_FILE_CHARACTERS * 4);
  if (!picked) return;
  if ("tooLarge" in picked) {
    showAlert(FILE_PROBLEMS["too-large"]);
    return;
  }
  const read = readAlbumFile(picked.text);
  if (!read.ok) {
    showAlert(FILE_PROBLEMS[read.problem]);
    return;
  }
  transact(
    "opening albums from a file",
    (tx) =>
      keepAlbums(tx, read.albums, (names, missing) => {
        const added = names.length === 1 ? "1 album added." : `${names.length} albums added.`;
        showAlert(`${added}${songsLine(missing)}`);
      }),
    { onError: () => showAlert("The albums could not be added. Nothing was changed.") },
  );
}
