import type { SqlValue } from "../platform/index.ts";
import { ALBUM_TABLE_DEFINITIONS } from "../store/schema.ts";

// Every statement of the user's albums; names, ids and filters are bound parameters.

export interface Statement {
  sql: string;
  params: SqlValue[];
}

export const CREATE_ALBUM_TABLES: readonly string[] = ALBUM_TABLE_DEFINITIONS;

// newest first; with a filter, the names that contain it (LIKE: "%" and "_" keep their meaning)
export function albumsQuery(filter = ""): Statement {
  if (filter === "")
    return { sql: "SELECT albumid, albumname FROM Customalbum ORDER BY albumid DESC", params: [] };
  return {
    sql: "SELECT albumid, albumname FROM Customalbum WHERE albumname LIKE ? ORDER BY albumid DESC",
    params: [`%${filter}%`],
  };
}

export function insertAlbum(name: string): Statement {
  return { sql: "INSERT INTO Customalbum (albumname, album_type) VALUES (?, 1)", params: [name] };
}

export function renameAlbum(albumId: SqlValue, name: string): Statement {
  return { sql: "UPDATE Customalbum SET albumname = ? WHERE albumid = ?", params: [name, albumId] };
}

export function deleteAlbum(albumId: SqlValue): Statement {
  return { sql: "DELETE FROM Customalbum WHERE albumid = ?", params: [albumId] };
}

export function deleteAlbumEntries(albumId: SqlValue): Statement {
  return { sql: "DELETE FROM calbumsongs WHERE albumid = ?", params: [albumId] };
}

export function insertEntry(albumId: SqlValue, songId: SqlValue): Statement {
  return {
    sql: "INSERT INTO calbumsongs (albumid, songid) VALUES (CAST(? AS INTEGER), CAST(? AS INTEGER))",
    params: [albumId, songId],
  };
}

export function deleteEntry(songId: SqlValue, csongid: SqlValue): Statement {
  return { sql: "DELETE FROM calbumsongs WHERE songid = ? AND csongid = ?", params: [songId, csongid] };
}

// one album's songs in its order, and every album with its songs, for a link or a file
export function albumSongIds(albumId: SqlValue): Statement {
  return { sql: "SELECT songid FROM calbumsongs WHERE albumid = ? ORDER BY csongid", params: [albumId] };
}

export const EVERY_ALBUM_ENTRY: Statement = {
  sql: "SELECT a.albumid, a.albumname, c.songid FROM Customalbum a LEFT JOIN calbumsongs c ON c.albumid = a.albumid ORDER BY a.albumid, c.csongid",
  params: [],
};

export const ALBUM_NAMES: Statement = { sql: "SELECT albumname FROM Customalbum", params: [] };

// the songs of a catalogue this book has, of those given
export function presentSongIds(songIds: readonly number[]): Statement {
  return {
    sql: "SELECT DISTINCT j.value AS songid FROM json_each(?) j JOIN songs s ON s.songid = j.value",
    params: [JSON.stringify(songIds)],
  };
}
