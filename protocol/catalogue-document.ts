// The one format in which a catalogue travels: the shipped dbdata.json and the full-sync answer.
// Identifiers are written as strings of digits; readers also take JSON numbers.

export type Numeral = string | number;

export interface SongRecord {
  id: Numeral;
  artist: Numeral;
  raga: Numeral;
  talam: Numeral;
  title: string;
  theme: Numeral | null;
  album: Numeral | null;
  tag: string;
  song_text: string;
  song_type: Numeral;
  song_number: string;
  // carried by the shipped file and ignored by the loader
  created_date?: string;
  ID?: Numeral;
  Artistname?: string;
  raganame?: string;
  Talamname?: string;
  artist_type?: Numeral;
}

export interface RagaRecord {
  ID: Numeral;
  raganame: string;
}
export interface ArtistRecord {
  ID: Numeral;
  Artistname: string;
}
export interface TalamRecord {
  ID: Numeral;
  Talamname: string;
}
export interface ThemeRecord {
  ID: Numeral;
  themename: string;
}
export interface AlbumRecord {
  ID: Numeral;
  album_name: string;
  album_type: Numeral;
}
export interface TagRecord {
  tag_id: Numeral;
  tagname: string;
  song_app_id: Numeral;
}
export interface AlbumSongMapRecord {
  ID: Numeral;
  album_id: Numeral;
  song_app_id: Numeral;
  song_order: Numeral;
}
export interface HelpRecord {
  title: string;
  content: string;
}

// Every list is optional: absent or null leaves its table as it was, an empty array empties it.
export interface CatalogueDocument {
  song_list?: SongRecord[] | null;
  raga_list?: RagaRecord[] | null;
  artist_list?: ArtistRecord[] | null;
  talam_list?: TalamRecord[] | null;
  theme_list?: ThemeRecord[] | null;
  album_list?: AlbumRecord[] | null;
  tag_list?: TagRecord[] | null;
  albumSongMap?: AlbumSongMapRecord[] | null;
  help_content?: HelpRecord[] | null;
  show_error_msg: string;
}

export const CATALOGUE_LIST_KEYS = [
  "song_list",
  "raga_list",
  "artist_list",
  "talam_list",
  "theme_list",
  "album_list",
  "tag_list",
  "albumSongMap",
  "help_content",
] as const;

export type CatalogueListKey = (typeof CATALOGUE_LIST_KEYS)[number];
