// A reader's own album as it leaves the app, in a link or in a file: its name and its songs in
// order. Both formats hold it to the same limits, so that whatever one of them carries the other
// can carry too.

export interface SharedAlbum {
  name: string;
  // catalogue song ids, in the album's order; an id may come more than once
  songIds: number[];
}

// counted in code points, so that a letter outside the 16-bit range (an emoji) counts once
export const MAX_NAME_CHARACTERS = 200;
export const MAX_SONGS = 1000;

const CONTROL_CHARACTER = /\p{Cc}/u;

export function nameCharacters(name: string): number {
  let count = 0;
  for (const _ of name) count++;
  return count;
}

// A name is carried exactly as typed, markup and all (the app shows it as text); only control
// characters, which no keyboard types into a name, mark it as not one of ours.
export function hasControlCharacter(name: string): boolean {
  return CONTROL_CHARACTER.test(name);
}

export function isSongId(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 1;
}

// What keeps an album from travelling, in words for an Error; undefined when it may.
export function albumLimitBreach(album: SharedAlbum): string | undefined {
  if (hasControlCharacter(album.name)) return "its name holds a control character";
  if (nameCharacters(album.name) > MAX_NAME_CHARACTERS)
    return `its name is longer than ${MAX_NAME_CHARACTERS} characters`;
  if (album.songIds.length > MAX_SONGS) return `it holds more than ${MAX_SONGS} songs`;
  const bad = album.songIds.findIndex((id) => !isSongId(id));
  if (bad >= 0) return `song id ${String(album.songIds[bad])} is not a positive whole number`;
  return undefined;
}

// The name itself when no album has it yet, otherwise the first free of "Name (2)", "Name (3)", …
// An album brought in this way still fits the limits when shared again, so a long name gives up
// its last characters to the number rather than growing past them.
export function uniqueAlbumName(name: string, taken: ReadonlySet<string>): string {
  if (!taken.has(name)) return name;
  const letters = Array.from(name);
  for (let n = 2; ; n++) {
    const suffix = ` (${n})`;
    const room = MAX_NAME_CHARACTERS - suffix.length;
    const base = letters.length > room ? letters.slice(0, room).join("") : name;
    const candidate = base + suffix;
    if (!taken.has(candidate)) return candidate;
  }
}
