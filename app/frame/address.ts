/*
 * Translates between a Place and the hash that names it. placeAddress builds the path from
 * sourcePath or the category table and adds a query; placeOfAddress splits the hash, decodes it
 * and tries album link, song, one-segment paths and then category entries. Values at their default
 * (first page, no filter, "0" for ragam or talam) are left out on writing and put back on reading,
 * so both directions have to change together. Nothing is kept between calls.
 */
import { type AlbumLinkResult, decodeAlbumLink, encodeAlbumLink } from "../text/album-link.ts";
import { CATEGORIES, CATEGORY_KINDS, type CategoryKind, type EntryKind, isEntryKind } from "./categories.ts";
import type { ContentChoice, Key, Place, SongSource } from "./place.ts";

// Every place has an address in the page's hash, which a reader can keep, send or open: a
// song is #/song/<id>; lists are #/composers, #/ragam/<id>, #/composer/<id>?start=20,
// #/ragam/<id>/composer/<id>, #/content?q=…, #/search?q=… and so on; an album someone shares
// is #/album-link/<the album itself, encoded>.

export const ALBUM_LINK_PATH = "album-link";

const enc = encodeURIComponent;

/**
 * Leaves out undefined and empty values but keeps a 0, and writes the rest in the order the caller
 * lists them. { start: undefined, q: "kri" } gives "?q=kri"; with nothing left the "?" goes too.
 */
function query(entries: Record<string, string | number | undefined>): string {
  const parts = Object.entries(entries)
    .filter(([, value]) => value !== undefined && value !== "")
    .map(([name, value]) => `${name}=${enc(String(value))}`);
  return parts.length > 0 ? `?${parts.join("&")}` : "";
}

function pageQuery(pageStart: number, filter: string, more: Record<string, string | undefined> = {}): string {
  return query({ ...more, start: pageStart === 0 ? undefined : pageStart, q: filter });
}

/**
 * A null composer and the "0" of ragam or talam are dropped. Composer 7, ragam "0", talam "1",
 * text "rama" and page start 20 give "?composer=7&talam=1&text=rama&start=20".
 */
function contentQuery(
  choice: ContentChoice,
  pageStart: number,
  filter: string,
  more: Record<string, string | undefined> = {},
): string {
  const { composer, ragam, talam, text } = choice;
  return query({
    ...more,
    composer: composer ?? undefined,
    ragam: ragam === "0" ? undefined : ragam,
    talam: talam === "0" ? undefined : talam,
    text,
    start: pageStart === 0 ? undefined : pageStart,
    q: filter,
  });
}

function sourcePath(source: SongSource): string {
  switch (source.by) {
    case "composer":
      return `composer/${enc(String(source.composer))}`;
    case "allSongs":
      return "songs";
    case "album":
      return `album/${enc(String(source.album))}`;
    case "myAlbum":
      return `my-album/${enc(String(source.album))}`;
    case "entry": {
      // "all" has to be spelled out: "ragam/5" alone already names the list of composers for that
      // ragam.
      const composer = source.composer === null ? "all" : `composer/${enc(String(source.composer))}`;
      return `${CATEGORIES[source.category].entryPath}/${enc(String(source.key))}/${composer}`;
    }
    case "content":
      return "content";
    case "soundsLike":
      return "sounds-like";
    case "sharedAlbum":
      // Goes in without enc, so reading it back relies on the encoded album holding no "/" or "?".
      return `${ALBUM_LINK_PATH}/${encodeAlbumLink(source.album)}`;
  }
}

// The album an album link carries, or why it carries none; undefined for another address.
export function albumLinkOf(hash: string): AlbumLinkResult | undefined {
  // Takes the raw text up to a "?", without percent-decoding; an empty text still goes to
  // decodeAlbumLink.
  const match = /^#\/album-link\/([^?]*)/.exec(hash);
  return match ? decodeAlbumLink(match[1] ?? "") : undefined;
}

export function placeAddress(place: Place): string {
  switch (place.kind) {
    case "home":
      return "#/";
    case "categories":
      return `#/${CATEGORIES[place.category].listPath}${query({ q: place.filter })}`;
    case "contentSearch":
      return "#/content-search";
    case "composers":
      return `#/${CATEGORIES[place.category].entryPath}/${enc(String(place.key))}${query({ q: place.filter })}`;
    case "songs": {
      const { source, pageStart, filter } = place;
      // These two sources keep their search choice in the query, since their path is a fixed word.
      if (source.by === "content" || source.by === "soundsLike")
        return `#/${sourcePath(source)}${contentQuery(source, pageStart, filter, source.by === "soundsLike" && source.titles ? { titles: "1" } : {})}`;
      const edit = source.by === "myAlbum" && source.editing ? { edit: "1" } : {};
      return `#/${sourcePath(source)}${pageQuery(pageStart, filter, edit)}`;
    }
    case "homeSearch":
      return `#/${place.exact ? "title" : "search"}${query({ q: place.text, song: place.exact ? place.songId : undefined })}`;
    case "song":
      return `#/song/${place.songId}`;
  }
}

// ids are whole numbers; a tag is its text
function keyOf(text: string, category: CategoryKind): Key {
  // A tag named "108" stays text, while ragam "5" becomes the number 5. Other text that is not all
  // digits is passed on as it is, not refused.
  return category !== "tag" && /^\d+$/.test(text) ? Number(text) : text;
}

function wholeNumber(text: string | null): number | undefined {
  // The pattern refuses "", "-5" and "1.5"; Number alone would turn "" into 0.
  if (text === null || !/^\d+$/.test(text)) return undefined;
  return Number(text);
}

function categoryOfPath(path: string, which: "listPath" | "entryPath"): CategoryKind | undefined {
  return CATEGORY_KINDS.find((kind) => CATEGORIES[kind][which] === path);
}

// The place an address names, or undefined for one that names none.
export function placeOfAddress(hash: string): Place | undefined {
  const address = hash.replace(/^#/, "");
  if (address === "" || address === "/") return { kind: "home" };
  if (!address.startsWith("/")) return undefined;
  const [pathPart = "", queryPart = ""] = address.slice(1).split("?", 2);
  const params = new URLSearchParams(queryPart);
  let segments: string[];
  try {
    // Splits before decoding, so an escaped slash stays inside its segment: "tag/Deity%2FRama"
    // gives "tag" and "Deity/Rama". A malformed escape makes decodeURIComponent throw, and the
    // address then names no place.
    segments = pathPart.split("/").map(decodeURIComponent);
  } catch {
    return undefined;
  }
  const filter = params.get("q") ?? "";
  // A missing or malformed start means the first page and does not spoil the address.
  const start = wholeNumber(params.get("start")) ?? 0;
  const [first = "", second, third, fourth, ...rest] = segments;
  if (rest.length > 0) return undefined;

  if (first === ALBUM_LINK_PATH && second !== undefined && third === undefined) {
    const decoded = decodeAlbumLink(second);
    return decoded.ok
      ? { kind: "songs", source: { by: "sharedAlbum", album: decoded.album }, pageStart: start, filter }
      : undefined;
  }
  if (first === "song" && second !== undefined && third === undefined) {
    const songId = wholeNumber(second);
    return songId === undefined ? undefined : { kind: "song", songId };
  }
  // One segment is matched against the plural list paths first, then the fixed words; entries,
  // with their singular path, need a second segment.
  if (second === undefined) {
    const listed = categoryOfPath(first, "listPath");
    if (listed) return { kind: "categories", category: listed, filter };
    switch (first) {
      case "content-search":
        return { kind: "contentSearch" };
      case "songs":
        return { kind: "songs", source: { by: "allSongs" }, pageStart: start, filter };
      case "search":
        return filter === "" ? undefined : { kind: "homeSearch", text: filter, exact: false };
      case "title": {
        if (filter === "") return undefined;
        // A song that is not a whole number is ignored, and the title search still stands.
        const songId = wholeNumber(params.get("song"));
        return songId === undefined
          ? { kind: "homeSearch", text: filter, exact: true }
          : { kind: "homeSearch", text: filter, exact: true, songId };
      }
      case "content":
      case "sounds-like": {
        const text = params.get("text") ?? "";
        if (text === "") return undefined;
        const composer = params.get("composer");
        // The composer becomes a number when it is all digits, but ragam and talam stay strings,
        // as contentQuery compares them with "0".
        const choice: ContentChoice = {
          composer: composer === null ? null : keyOf(composer, "composer"),
          ragam: params.get("ragam") ?? "0",
          talam: params.get("talam") ?? "0",
          text,
        };
        if (first === "content")
          return { kind: "songs", source: { by: "content", ...choice }, pageStart: start, filter };
        const titles = params.get("titles") === "1" ? { titles: true as const } : {};
        return {
          kind: "songs",
          source: { by: "soundsLike", ...titles, ...choice },
          pageStart: start,
          filter,
        };
      }
      default:
        return undefined;
    }
  }
  const category = categoryOfPath(first, "entryPath");
  if (!category) return undefined;
  const key = keyOf(second, category);
  if (third === undefined) {
    // With two segments, a ragam, talam or tag leads to its composers, while a composer or album
    // leads straight to songs.
    if (isEntryKind(category)) return { kind: "composers", category, key, filter };
    const source: SongSource =
      category === "composer"
        ? { by: "composer", composer: key }
        : category === "album"
          ? { by: "album", album: key }
          : { by: "myAlbum", album: key, editing: params.get("edit") === "1" };
    return { kind: "songs", source, pageStart: start, filter };
  }
  // Only entry kinds go deeper, so "#/composer/5/composer/1" ends here.
  if (!isEntryKind(category)) return undefined;
  const entry: EntryKind = category;
  if (third === "all" && fourth === undefined)
    return {
      kind: "songs",
      source: { by: "entry", category: entry, key, composer: null },
      pageStart: start,
      filter,
    };
  if (third === "composer" && fourth !== undefined)
    return {
      kind: "songs",
      source: { by: "entry", category: entry, key, composer: keyOf(fourth, "composer") },
      pageStart: start,
      filter,
    };
  // Reached by an unknown third segment, "all" with something after it, or "composer" without a
  // key.
  return undefined;
}
