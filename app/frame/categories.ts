// The categories a reader browses by, named once: their CategoryType codes, their list titles,
// the table and columns a list of them reads, the segment of their addresses, and what a row
// of their list opens.

export type CategoryKind = "composer" | "ragam" | "talam" | "tag" | "album" | "myAlbum";

// the categories whose row lists the composers with songs in it, each leading to their songs
export type EntryKind = "ragam" | "talam" | "tag";

export interface Category {
  kind: CategoryKind;
  code: number;
  title: string;
  table: string;
  key: string;
  name: string;
  // tags with an empty name are not offered
  skipEmptyNames?: boolean;
  // a row opens the entry's songs, or the composers with songs in it
  opens: "songs" | "composers";
  // the plural address of the list, the singular of one entry
  listPath: string;
  entryPath: string;
}

export const CATEGORIES: Readonly<Record<CategoryKind, Category>> = {
  composer: {
    kind: "composer",
    code: 1,
    title: "Composer",
    table: "artist",
    key: "artistid",
    name: "artistname",
    opens: "songs",
    listPath: "composers",
    entryPath: "composer",
  },
  ragam: {
    kind: "ragam",
    code: 2,
    title: "Ragam",
    table: "raga",
    key: "ragaid",
    name: "raganame",
    opens: "composers",
    listPath: "ragams",
    entryPath: "ragam",
  },
  talam: {
    kind: "talam",
    code: 3,
    title: "Talam",
    table: "talam",
    key: "talamid",
    name: "talamname",
    opens: "composers",
    listPath: "talams",
    entryPath: "talam",
  },
  tag: {
    kind: "tag",
    code: 4,
    title: "Tag",
    table: "tags",
    key: "tagname",
    name: "tagname",
    skipEmptyNames: true,
    opens: "composers",
    listPath: "tags",
    entryPath: "tag",
  },
  album: {
    kind: "album",
    code: 6,
    title: "Album",
    table: "album",
    key: "albumid",
    name: "albumname",
    opens: "songs",
    listPath: "albums",
    entryPath: "album",
  },
  myAlbum: {
    kind: "myAlbum",
    code: 11,
    title: "My Album",
    table: "Customalbum",
    key: "albumid",
    name: "albumname",
    opens: "songs",
    listPath: "my-albums",
    entryPath: "my-album",
  },
};

export const CATEGORY_KINDS = Object.keys(CATEGORIES) as CategoryKind[];

export function isEntryKind(kind: CategoryKind): kind is EntryKind {
  return CATEGORIES[kind].opens === "composers";
}
