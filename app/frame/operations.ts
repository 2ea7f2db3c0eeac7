import type { Row, SqlValue } from "../platform/index.ts";

// The one door between the screens. Each feature registers what it draws and answers under the
// operation's own name; a screen that shows another asks for it here, by name, so no feature
// imports another and any of them can be built, tested or loaded on its own.

export type ListMode = number | string | undefined;

// A category list's loader: the first page, or the rows whose names contain the filter.
export type CategoryLoader = (pageStart: number, filter: string) => void;

// What the content search adds to the composer song lists while its result is on show.
export interface ContentFilters {
  ragam: string; // "0": not chosen
  talam: string; // "0": not chosen
  text: string; // "": none
}

// A song shown on the reading screen rather than the song screen.
export const READING_SCREEN_TARGET = 1;

export interface Operations {
  // song lists and songs
  searchResultcategory(key: SqlValue, allMode?: ListMode, editMode?: ListMode, start?: number): void;
  searchResult(key?: SqlValue, allMode?: ListMode, start?: number): void;
  searchArtistDetailResult(
    key: SqlValue,
    categoryType: number,
    composer: SqlValue,
    filterMode?: boolean,
    filterText?: string,
    allMode?: number,
    start?: number,
  ): void;
  searchDetailResult(songId: number, target: number, tappedNumber?: number): void;
  searchResultkeypress(start?: number): void;
  enterSearch(): void;
  drawSongView(screen: HTMLElement, song: Row): HTMLElement;
  showSongFooter(pageNumber: string, song: Row): void;
  // title suggestions
  setSuggestionsEnabled(enabled: boolean): void;
  // category lists and the content search
  loadArtist: CategoryLoader;
  loadRaga: CategoryLoader;
  loadTalam: CategoryLoader;
  loadTag: CategoryLoader;
  loadAlbum: CategoryLoader;
  loadCSearch: CategoryLoader;
  contentSearchFilters(): ContentFilters;
  contentSearchMarkText(): string;
  // the user's albums
  loadCustomAlbum: CategoryLoader;
  addtoalbum(songId: number): void;
  deletesongscalbum(albumId: string, categoryType: number, songId: number, csongid: number): void;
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

export type CategoryLoaderName =
  "loadArtist" | "loadRaga" | "loadTalam" | "loadTag" | "loadAlbum" | "loadCustomAlbum";

// The category lists by the list mode (`searchtype`) they set.
export const CATEGORY_LOADERS: Record<string, CategoryLoaderName> = {
  "1": "loadArtist",
  "2": "loadRaga",
  "3": "loadTalam",
  "4": "loadTag",
  "6": "loadAlbum",
  "11": "loadCustomAlbum",
};
