/*
 * Turns a place into small lookups that tell whether the catalogue holds what it names. The caller
 * runs them all and takes a query without rows as a sign that the place is missing, so an empty
 * list counts as present.
 */
import { CATEGORIES, type CategoryKind } from "../frame/categories.ts";
import type { Key, Place } from "../frame/place.ts";

// What must be in the catalogue for an address to name something: one row for each query.

export interface Query {
  sql: string;
  params: Key[];
}

function entryQuery(category: CategoryKind, key: Key): Query {
  const { table, key: column } = CATEGORIES[category];
  // A placeholder can bind a value but not a table or column name, so those come from CATEGORIES
  // and only the key is bound.
  return { sql: `SELECT 1 FROM ${table} WHERE ${column} = ? LIMIT 1`, params: [key] };
}

export function presenceQueries(place: Place): Query[] {
  switch (place.kind) {
    case "song":
      return [{ sql: "SELECT 1 FROM songs WHERE songid = ? LIMIT 1", params: [place.songId] }];
    case "composers":
      return [entryQuery(place.category, place.key)];
    case "songs": {
      const source = place.source;
      switch (source.by) {
        case "composer":
          return [entryQuery("composer", source.composer)];
        case "album":
          return [entryQuery("album", source.album)];
        case "myAlbum":
          return [entryQuery("myAlbum", source.album)];
        case "entry":
          // The entry and its composer are looked up separately; nothing here checks that they
          // have a song in common.
          return [
            entryQuery(source.category, source.key),
            ...(source.composer === null ? [] : [entryQuery("composer", source.composer)]),
          ];
        case "content":
        case "soundsLike":
          return source.composer === null ? [] : [entryQuery("composer", source.composer)];
        case "allSongs":
        // the songs this book lacks are counted above the album's list
        case "sharedAlbum":
          return [];
      }
      return [];
    }
    default:
      return [];
  }
}
