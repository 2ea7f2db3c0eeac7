// Every album of a reader in one JSON file, for a backup and for moving to a new phone:
//
//   {
//     "format": "songbook-albums",
//     "version": 1,
//     "albums": [
//       { "name": "Margazhi", "songs": [12, 7, 7] }
//     ]
//   }
//
// A file is read whole or not at all: one album that is not right refuses the file, so a
// restore never brings in half of a backup. Fields beyond these are passed over.

import {
  albumLimitBreach,
  hasControlCharacter,
  isSongId,
  MAX_NAME_CHARACTERS,
  MAX_SONGS,
  nameCharacters,
  type SharedAlbum,
} from "./shared-album.ts";

export type AlbumFileProblem = "not-json" | "not-ours" | "version" | "too-long" | "bad-album";
export type AlbumFileResult = { ok: true; albums: SharedAlbum[] } | { ok: false; problem: AlbumFileProblem };

export const ALBUM_FILE_FORMAT = "songbook-albums";
export const ALBUM_FILE_VERSION = 1;
export const MAX_FILE_CHARACTERS = 5_000_000;
export const MAX_ALBUMS = 500;

const BYTE_ORDER_MARK = "\uFEFF";

// One album a line, so that a person can read the file and a diff of two backups shows which
// albums changed; throws when the albums are over the limits a file is read back with, since a
// backup that cannot be restored is worse than none.
export function writeAlbumFile(albums: readonly SharedAlbum[]): string {
  if (albums.length > MAX_ALBUMS)
    throw new Error(`These albums cannot be written to a file: there are more than ${MAX_ALBUMS}.`);
  for (const album of albums) {
    const breach = albumLimitBreach(album);
    if (breach)
      throw new Error(
        `The album ${JSON.stringify(album.name.slice(0, 60))} cannot be written to a file: ${breach}.`,
      );
  }
  const lines = albums.map(
    (album) => `    { "name": ${JSON.stringify(album.name)}, "songs": [${album.songIds.join(", ")}] }`,
  );
  const text = [
    "{",
    `  "format": ${JSON.stringify(ALBUM_FILE_FORMAT)},`,
    `  "version": ${ALBUM_FILE_VERSION},`,
    lines.length === 0 ? `  "albums": []` : `  "albums": [\n${lines.join(",\n")}\n  ]`,
    "}",
    "",
  ].join("\n");
  if (text.length > MAX_FILE_CHARACTERS)
    throw new Error(
      `These albums cannot be written to a file: it would be over ${MAX_FILE_CHARACTERS} characters.`,
    );
  return text;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const refused = (problem: AlbumFileProblem): AlbumFileResult => ({ ok: false, problem });

export function readAlbumFile(text: string): AlbumFileResult {
  if (text.length > MAX_FILE_CHARACTERS) return refused("too-long");
  let document: unknown;
  try {
    document = JSON.parse(text.startsWith(BYTE_ORDER_MARK) ? text.slice(1) : text);
  } catch {
    return refused("not-json");
  }
  if (!isRecord(document) || document.format !== ALBUM_FILE_FORMAT) return refused("not-ours");
  if (document.version !== ALBUM_FILE_VERSION)
    return refused(Number.isInteger(document.version) ? "version" : "not-ours");
  const listed = document.albums;
  if (!Array.isArray(listed)) return refused("not-ours");
  if (listed.length > MAX_ALBUMS) return refused("too-long");
  const albums: SharedAlbum[] = [];
  for (const entry of listed) {
    if (!isRecord(entry)) return refused("bad-album");
    const { name, songs } = entry;
    if (typeof name !== "string" || !Array.isArray(songs) || hasControlCharacter(name))
      return refused("bad-album");
    if (nameCharacters(name) > MAX_NAME_CHARACTERS || songs.length > MAX_SONGS) return refused("too-long");
    const songIds: number[] = [];
    for (const song of songs) {
      if (!isSongId(song)) return refused("bad-album");
      songIds.push(song);
    }
    albums.push({ name, songIds });
  }
  return { ok: true, albums };
}
