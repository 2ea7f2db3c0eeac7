import type { SharedAlbum } from "../text/shared-album.ts";
import type { CategoryKind } from "./categories.ts";
import type { Place, PlaceOf } from "./place.ts";

// The one door between the screens. Each feature registers what it draws and answers under the
// operation's own name; a screen that shows another asks for it here, by name, so no feature
// imports another and any of them can be built, tested or loaded on its own. Every operation
// takes one argument object.

// How a place is drawn: as given (a tap, a menu, an address, Back's arrow on the content
// search), by the search field's text (the live filter, and the re-show Back draws), or with
// every match of a text at once (Enter).
export type Showing =
  | { as: "opened" }
  // `pageStart`: the page a filtered list's "More" asks for
  | { as: "filtered"; text: string; pageStart?: number }
  | { as: "entered"; text: string };

export const OPENED: Showing = { as: "opened" };

export type Drawer<K extends Place["kind"]> = (args: { place: PlaceOf<K>; how: Showing }) => void;

export interface Operations {
  // the lists of a category: browse's for the catalogue's, albums' for the reader's own
  loadCategoryList: Drawer<"categories">;
  loadCustomAlbum: Drawer<"categories">;
  loadCSearch: Drawer<"contentSearch">;
  // song lists, the composers within an entry, the home search and one song
  searchResultcategory: Drawer<"songs">;
  searchArtistDetailResult: Drawer<"songs">;
  showEntryComposers: Drawer<"composers">;
  homeSearch: Drawer<"homeSearch">;
  searchDetailResult: Drawer<"song">;
  // the user's albums
  addtoalbum(args: { songId: number }): void;
  deletesongscalbum(args: { albumId: string; songId: number; csongid: number }): void;
  // the big screen on these songs in this order, from the one at `index`; the focus goes back
  // to `opener` when it closes
  presentSongs(args: { songIds: readonly number[]; index: number; opener?: HTMLElement }): void;
  // a song of a user album to another place in it (positions from 0 over the whole album)
  moveAlbumSong(args: { albumId: string; from: number; to: number }): void;
  // singing together: a session joined by its id, started on a song, a verse the leader shows
  joinSession(args: { id: string }): void;
  singTogether(args: { songId: number }): void;
  leaderVerse(args: { songId: number; verse: number | null }): void;
  // an album someone shared, kept as one of the reader's own
  saveSharedAlbum(args: { album: SharedAlbum }): void;
}

export type OperationName = keyof Operations;

const registered: Partial<Operations> = {};

// Called once per feature while the code loads, before any screen is drawn.
export function registerOperations(operations: Partial<Operations>): void {
  Object.assign(registered, operations);
}

// Runs a registered operation; asking for one that no feature registered is a wiring fault.
export function invoke<K extends OperationName>(
  name: K,
  ...args: Parameters<Operations[K]>
): ReturnType<Operations[K]> {
  const operation = registered[name] as
    | ((...a: Parameters<Operations[K]>) => ReturnType<Operations[K]>)
    | undefined;
  if (!operation) throw new Error(`no screen has registered ${name}`);
  return operation(...args);
}

function categoryLoader(category: CategoryKind): "loadCategoryList" | "loadCustomAlbum" {
  return category === "myAlbum" ? "loadCustomAlbum" : "loadCategoryList";
}

// Draws a place through the feature that draws its kind. Home is the start-up's own
// (homeNavigationReset), which draws nothing through the door.
export function showPlace(place: Place, how: Showing = OPENED): void {
  switch (place.kind) {
    case "home":
      return;
    case "categories":
      invoke(categoryLoader(place.category), { place, how });
      return;
    case "contentSearch":
      invoke("loadCSearch", { place, how });
      return;
    case "composers":
      invoke("showEntryComposers", { place, how });
      return;
    case "songs":
      invoke(place.source.by === "entry" ? "searchArtistDetailResult" : "searchResultcategory", {
        place,
        how,
      });
      return;
    case "homeSearch":
      invoke("homeSearch", { place, how });
      return;
    case "song":
      invoke("searchDetailResult", { place, how });
      return;
  }
}
