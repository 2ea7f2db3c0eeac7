import type { SharedAlbum } from "../text/shared-album.ts";
import { CATEGORIES, type CategoryKind, type EntryKind } from "./categories.ts";

// What is on show, as one value: the screens draw a place, the way back is a stack of them, and
// each has an address.

// a composer, ragam, talam, album or user album id, or a tag's text
export type Key = string | number;

// What a content search asked for: one composer or all (null), a ragam and a talam ("0" for
// none chosen), and the text the lyrics must hold.
export interface ContentChoice {
  composer: Key | null;
  ragam: string;
  talam: string;
  text: string;
}

// The songs a song list lists.
export type SongSource =
  | { by: "composer"; composer: Key }
  // every song: the composer list's "ALL"
  | { by: "allSongs" }
  | { by: "album"; album: Key }
  | { by: "myAlbum"; album: Key; editing: boolean }
  | ({ by: "content" } & ContentChoice)
  // the content search's second try: the songs whose lyrics sound like its text; the home
  // search's (titles): the songs whose titles or lyrics sound like it
  | ({ by: "soundsLike"; titles?: true } & ContentChoice)
  // one composer's songs (null: every composer's) within a ragam, talam or tag
  | { by: "entry"; category: EntryKind; key: Key; composer: Key | null }
  // an album someone shared: its name and its songs in order, carried in the link itself
  | { by: "sharedAlbum"; album: SharedAlbum };

export type Place =
  | { kind: "home" }
  | { kind: "categories"; category: CategoryKind; filter: string }
  | { kind: "contentSearch" }
  // the composers with songs in a ragam, talam or tag
  | { kind: "composers"; category: EntryKind; key: Key; filter: string }
  | { kind: "songs"; source: SongSource; pageStart: number; filter: string }
  // the home search: the first song whose title holds the text (exact: whose title it is, the
  // song a chosen suggestion named where it still has that title)
  | { kind: "homeSearch"; text: string; exact: boolean; songId?: number }
  // one song; `from` the list it steps in, absent for a song opened from home or by its address
  | { kind: "song"; songId: number; from?: SongSource; number?: number };

export type PlaceKind = Place["kind"];
export type PlaceOf<K extends PlaceKind> = Extract<Place, { kind: K }>;

export const HOME: Place = { kind: "home" };

// The screen a place is drawn on: 0 home, 1 list, 2 results, 3 song, 4 reading.
export function screenOf(place: Place): number {
  switch (place.kind) {
    case "home":
      return 0;
    case "categories":
    case "contentSearch":
      return 1;
    case "composers":
    case "homeSearch":
      return 2;
    case "songs":
      return place.source.by === "entry" ? 3 : 2;
    case "song":
      if (place.from === undefined) return 2;
      return place.from.by === "entry" ? 4 : 3;
  }
}

// The CategoryType of what a place lists; the content search lists composers' songs.
export function categoryCodeOf(place: Place): number | undefined {
  switch (place.kind) {
    case "categories":
    case "composers":
      return CATEGORIES[place.category].code;
    case "contentSearch":
      return CATEGORIES.composer.code;
    case "songs":
      return sourceCategoryCode(place.source);
    default:
      return undefined;
  }
}

function sourceCategoryCode(source: SongSource): number {
  switch (source.by) {
    case "album":
    case "sharedAlbum":
      return CATEGORIES.album.code;
    case "myAlbum":
      return CATEGORIES.myAlbum.code;
    case "entry":
      return CATEGORIES[source.category].code;
    default:
      return CATEGORIES.composer.code;
  }
}

// The list mode of the older screens' design, kept for whoever reads it: "0" the home search
// (and nothing yet), a category's code for its list, "8" a song list on the results screen,
// "9" the composers within an entry, "10" a song list on the song screen.
export function listModeCode(place: Place): string {
  switch (place.kind) {
    case "categories":
      return String(CATEGORIES[place.category].code);
    case "contentSearch":
      return String(CATEGORIES.composer.code);
    case "composers":
      return "9";
    case "songs":
      return place.source.by === "entry" ? "10" : "8";
    default:
      return "0";
  }
}

// the content search's choice behind a song list, if any
export function contentChoiceOf(source: SongSource | undefined): ContentChoice | undefined {
  if (source?.by !== "content" && source?.by !== "soundsLike") return undefined;
  const { composer, ragam, talam, text } = source;
  return { composer, ragam, talam, text };
}

// What a row of a category list opens: the entry's songs, or the composers with songs in it.
export function placeOfEntry(category: CategoryKind, key: Key, options: { editing?: boolean } = {}): Place {
  switch (category) {
    case "composer":
      return songsOf({ by: "composer", composer: key });
    case "album":
      return songsOf({ by: "album", album: key });
    case "myAlbum":
      return songsOf({ by: "myAlbum", album: key, editing: options.editing ?? false });
    default:
      return { kind: "composers", category, key, filter: "" };
  }
}

// a song list from its first page
export function songsOf(source: SongSource): PlaceOf<"songs"> {
  return { kind: "songs", source, pageStart: 0, filter: "" };
}
