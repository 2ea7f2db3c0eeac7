import { RECORD_LIMIT } from "../frame/config.ts";
import { byId, el } from "../frame/dom.ts";
import { emptySearchField, searchField, showSearchBar } from "../frame/header.ts";
import { hideLoading, showLoading } from "../frame/loading.ts";
import { type ContentFilters, invoke, type ListMode } from "../frame/operations.ts";
import { goToScreen, Screen } from "../frame/screens.ts";
import { view } from "../frame/view-state.ts";
import { afterDrawing, noResultBlock } from "../lists/list-rows.ts";
import { drawSongRows } from "../lists/song-rows.ts";
import type { SqlValue } from "../platform/index.ts";
import { songStore } from "../store/song-db.ts";
import {
  albumSongsQuery,
  composerSongsQuery,
  entryComposersQuery,
  type Page,
  phoneticSongsQuery,
  type Query,
  userAlbumSongsQuery,
} from "./queries.ts";

type Mode = ListMode;

const isEntryType = (type: string) => type === "2" || type === "3" || type === "4";

// The song list of the entry in `searchpmtype`, by the CategoryType in `type`; with a text, only
// the titles that contain it.
export function songListQuery(titleContains: string | undefined, page: Page): Query | undefined {
  const key = view.searchpmtype;
  switch (view.type) {
    case "1":
      return composerSongsQuery(
        {
          composer: key,
          allComposers: view.allview === "1",
          content: view.csearchval === "1" ? invoke("contentSearchFilters") : undefined,
          titleContains,
        },
        page,
      );
    case "6":
      return albumSongsQuery(key, page, titleContains);
    case "11":
      return userAlbumSongsQuery(key, page, titleContains);
    default:
      return undefined;
  }
}

export interface SongListDrawing {
  pageStart: number;
  // called with the start of the page on show when the page is full
  more?: (pageStart: number) => void;
  // what a drawing with rows records in the view state
  onRows?: () => void;
  // a line above the rows
  heading?: string;
  // what an empty answer shows instead of the notice
  whenEmpty?: () => void;
}

// Runs a song list's query and draws it on the results screen; an empty answer shows the
// notice and leaves the song listing as it was.
export function showSongList(query: Query | undefined, drawing: SongListDrawing): void {
  if (!query) {
    hideLoading();
    return;
  }
  songStore().transaction(
    (tx) =>
      tx.executeSql(query.sql, query.params, (_tx, rs) => {
        const screen = byId("searchresult");
        if (rs.rows.length === 0 && drawing.whenEmpty) {
          drawing.whenEmpty();
          return;
        }
        if (rs.rows.length === 0) {
          screen.replaceChildren(noResultBlock());
        } else {
          const full = drawing.more !== undefined && rs.rows.length === RECORD_LIMIT;
          drawSongRows({
            tx,
            screen,
            rows: rs.rows.all(),
            pageStart: drawing.pageStart,
            openSong: (songId, number) => invoke("searchDetailResult", songId, 0, number),
            userAlbum:
              view.type === "11"
                ? { albumId: view.searchpmtype, editing: view.editcustomalbumval === "1" }
                : undefined,
            more: full ? () => drawing.more?.(drawing.pageStart) : undefined,
          });
          if (drawing.heading) screen.prepend(el("p", { class: "listheading" }, drawing.heading));
          drawing.onRows?.();
        }
        showSearchBar(true);
        afterDrawing();
        hideLoading();
      }),
    // a failed query (the album tables may not exist yet) draws nothing
    () => hideLoading(),
  );
}

// The content search's second try: when its exact search found nothing, the songs whose lyrics
// sound like the text, on the same list and with the same choices, under a line that says so.
export function soundsLikeFallback(key: SqlValue, pageStart: number): (() => void) | undefined {
  if (view.csearchval !== "1" || view.type !== "1") return undefined;
  const content = invoke("contentSearchFilters");
  if (content.text === "") return undefined;
  return () => showSoundsLike(key, content, pageStart);
}

function showSoundsLike(key: SqlValue, content: ContentFilters, pageStart: number): void {
  const query = phoneticSongsQuery(
    { composer: key, allComposers: view.allview === "1", content },
    { start: pageStart, size: RECORD_LIMIT },
  );
  showSongList(query, {
    pageStart,
    heading: soundsLikeLine(content.text),
    more: (shown) => showSoundsLike(key, content, shown + RECORD_LIMIT),
    onRows: () => recordSongListPage(pageStart),
  });
}

export function soundsLikeLine(text: string): string {
  return `No exact match. Songs that sound like \u201c${text}\u201d:`;
}

function recordSongListPage(pageStart: number): void {
  view.stval = String(pageStart);
  view.searchtype = "8";
  view.typelevelb = "8";
}

// The composers with songs in the ragam, talam or tag on show; with a text, only the names
// that contain it. The "ALL" row leads to the songs of all of them.
export function showEntryComposers(nameContains: string | undefined, withAllRow: boolean): void {
  const key = view.searchpmtype;
  const type = view.type;
  const query = entryComposersQuery(type, key, nameContains);
  songStore().transaction(
    (tx) =>
      tx.executeSql(query.sql, query.params, (_tx, rs) => {
        const screen = byId("searchresult");
        screen.replaceChildren();
        if (rs.rows.length === 0) {
          screen.append(noResultBlock());
        } else {
          if (withAllRow) {
            view.allview = "0";
            screen.append(
              composerRow(
                "ALL",
                () => invoke("searchArtistDetailResult", key, Number(type), 0, false, "", 1),
                "all",
              ),
            );
          }
          for (const row of rs.rows.all()) {
            const composer = row.artistid as SqlValue;
            screen.append(
              composerRow(String(row.artistname ?? ""), () =>
                invoke("searchArtistDetailResult", key, Number(type), composer),
              ),
            );
          }
          view.searchtype = "9";
          view.typelevelb = "9";
        }
        showSearchBar(true);
        afterDrawing();
        hideLoading();
      }),
    () => hideLoading(),
  );
}

function composerRow(label: string, open: () => void, extraClass = ""): HTMLElement {
  const row = el(
    "button",
    { type: "button", class: `row ${extraClass}`.trim() },
    el("span", { class: "name" }, label),
  );
  row.addEventListener("click", open);
  return row;
}

// Opens what belongs to one category entry: a song list for a composer, album or user album,
// the composers within it for a ragam, talam or tag. `start` (from "More") shows the next page.
export function searchResultcategory(key: SqlValue, allMode?: Mode, editMode?: Mode, start?: number): void {
  if (allMode !== undefined) view.allview = Number(allMode) === 1 ? "1" : "0";
  view.editcustomalbumval = Number(editMode) === 1 ? "1" : "0";
  const pageStart = start === undefined ? 0 : start + RECORD_LIMIT;
  showLoading();
  emptySearchField();
  view.searchpmtype = String(key ?? "");
  goToScreen(Screen.results);
  if (isEntryType(view.type)) {
    showEntryComposers(undefined, true);
    return;
  }
  showSongList(songListQuery(undefined, { start: pageStart, size: RECORD_LIMIT }), {
    pageStart,
    more: (shown) => searchResultcategory(key, allMode, editMode, shown),
    onRows: () => recordSongListPage(pageStart),
    whenEmpty: pageStart === 0 ? soundsLikeFallback(key, 0) : undefined,
  });
}

// With an empty search field, the list of all songs; with text in it, the search.
export function searchResult(key: SqlValue = 0, allMode?: Mode, start?: number): void {
  if (searchField().value !== "") {
    invoke("enterSearch");
    return;
  }
  const pageStart = start === undefined ? 0 : start + RECORD_LIMIT;
  showLoading();
  view.searchpmtype = String(key ?? 0);
  view.allview = "1";
  goToScreen(Screen.results);
  const query = composerSongsQuery(
    {
      composer: key,
      allComposers: true,
      content: view.csearchval === "1" ? invoke("contentSearchFilters") : undefined,
    },
    { start: pageStart, size: RECORD_LIMIT },
  );
  showSongList(query, {
    pageStart,
    more: (shown) => searchResult(key, allMode, shown),
    onRows: () => recordSongListPage(pageStart),
  });
}
