// Every table of the song database, its columns, keys and indexes. Links between tables are
// by value only; nothing is enforced.

export interface CatalogueTable {
  name: string;
  create: string;
  // created unconditionally, right after the table itself has been created anew
  index?: string;
  // created after the rows: the lookups the song lists make, so that a list reads its page
  // without scanning every song's lyrics
  lookupIndexes?: readonly string[];
}

export const SONGS: CatalogueTable = {
  name: "songs",
  create:
    "CREATE TABLE IF NOT EXISTS songs (songid INTEGER PRIMARY KEY, artist INTEGER, raga INTEGER, talam INTEGER, " +
    "title TEXT, theme INTEGER, album INTEGER, tag TEXT, song_text BLOB, song_type INTEGER, song_number TEXT)",
  index: "CREATE UNIQUE INDEX song_id ON songs (songid)",
  lookupIndexes: [
    "CREATE INDEX song_title ON songs (title)",
    "CREATE INDEX song_artist_title ON songs (artist, title)",
    "CREATE INDEX song_raga_artist ON songs (raga, artist)",
    "CREATE INDEX song_talam_artist ON songs (talam, artist)",
  ],
};

export const SONGS_LISTING: CatalogueTable = {
  name: "songslisting",
  create:
    "CREATE TABLE IF NOT EXISTS songslisting (songordernumber INTEGER PRIMARY KEY, songid INTEGER, maxsong INTEGER)",
  index: "CREATE INDEX songlist_id ON songslisting (songordernumber, songid, maxsong)",
};

function namedTable(name: string, key: string, column: string, index: string): CatalogueTable {
  return {
    name,
    create: `CREATE TABLE IF NOT EXISTS ${name} (${key} INTEGER PRIMARY KEY, ${column} TEXT)`,
    index: `CREATE UNIQUE INDEX ${index} ON ${name} (${key})`,
  };
}

export const RAGA = namedTable("raga", "ragaid", "raganame", "raga_id");
export const ARTIST = namedTable("artist", "artistid", "artistname", "artist_id");
export const TALAM = namedTable("talam", "talamid", "talamname", "talam_id");
export const THEME = namedTable("theme", "themeid", "themename", "theme_id");

export const ALBUM: CatalogueTable = {
  name: "album",
  create:
    "CREATE TABLE IF NOT EXISTS album (albumid INTEGER PRIMARY KEY, albumname TEXT, album_type INTEGER)",
  index: "CREATE UNIQUE INDEX album_id ON album (albumid)",
};

export const TAGS: CatalogueTable = {
  name: "tags",
  create: "CREATE TABLE IF NOT EXISTS tags (tagid INTEGER PRIMARY KEY, tagname TEXT, tagsongid INTEGER)",
  index: "CREATE UNIQUE INDEX tag_id ON tags (tagid)",
};

// no key and no index: repeated mappings stay as loaded
export const ALBUM_MAP: CatalogueTable = {
  name: "albummap",
  create:
    "CREATE TABLE IF NOT EXISTS albummap (albummapid INTEGER, albumid INTEGER, song_app_id INTEGER, song_order INTEGER)",
};

export const HELP_CONTENT: CatalogueTable = {
  name: "helpcontent",
  create: "CREATE TABLE IF NOT EXISTS helpcontent (title TEXT, albumconval TEXT)",
};

// The user's albums: keys are handed out by AUTOINCREMENT, so a deleted album's key never returns.
export const ALBUM_TABLE_DEFINITIONS = [
  "CREATE TABLE IF NOT EXISTS Customalbum (albumid INTEGER PRIMARY KEY AUTOINCREMENT, albumname TEXT, album_type INTEGER)",
  "CREATE TABLE IF NOT EXISTS calbumsongs (csongid INTEGER PRIMARY KEY AUTOINCREMENT, albumid INTEGER, songid INTEGER)",
] as const;

// What the reader sent that the song service has not taken yet (a feedback, a registration): the
// request's number, its form body as it goes out, and the key the service knows it by on every
// attempt. Like the albums, it is the user's own: no catalogue load touches it.
export const OUTBOX_TABLE_DEFINITION =
  "CREATE TABLE IF NOT EXISTS outbox (outboxid INTEGER PRIMARY KEY AUTOINCREMENT, reqid INTEGER, body TEXT, requestkey TEXT, keptat TEXT)";

export function dropStatement(table: CatalogueTable): string {
  return `DROP TABLE IF EXISTS ${table.name}`;
}
