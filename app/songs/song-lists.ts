import { RECORD_LIMIT } from "../frame/config.ts";
import { byId, el } from "../frame/dom.ts";
import { emptySearchField, searchField, showSearchBar } from "../frame/header.ts";
import { navigation } from "../frame/navigation.ts";
import { type Drawer, type Showing, showPlace } from "../frame/operations.ts";
import { type ContentChoice, type PlaceOf, type SongSource, songsOf } from "../frame/place.ts";
import { goToScreen, Screen } from "../frame/screens.ts";
import { afterDrawing, noResultBlock } from "../lists/list-rows.ts";
import { drawSongRows } from "../lists/song-rows.ts";
import { transact } from "../store/transact.ts";
import { albumPresentBar } from "./album-present-bar.ts";
import { isAlbumSource, printAlbumButton } from "./album-print.ts";
import { enterSearch } from "./enter-search.ts";
import {
  albumSongsQuery,
  type ContentFilters,
  composerSongsQuery,
  entryComposersQuery,
  type Page,
  phoneticSongsQuery,
  type Query,
  sharedAlbumMissingQuery,
  sharedAlbumSongsQuery,
  userAlbumSongsQuery,
} from "./queries.ts";
import { sharedAlbumHeader } from "./shared-album-header.ts";

type SongsPlace = PlaceOf<"songs">;

function contentFilters(choice: ContentChoice): ContentFilters {
  return { ragam: choice.ragam, talam: choice.talam, text: choice.text };
}

// The query of a song list on the results screen; with a text, only the titles that hold it.
export function songListQuery(
  source: SongSource,
  titleContains: string | undefined,
  page: Page,
): Query | undefined {
  switch (source.by) {
    case "composer":
      return composerSongsQuery({ composer: source.composer, allComposers: false, titleContains }, page);
    case "allSongs":
      return composerSongsQuery({ composer: 0, allComposers: true, titleContains }, page);
    case "content":
      return composerSongsQuery(
        {
          composer: source.composer ?? 0,
          allComposers: source.composer === null,
          content: contentFilters(source),
          titleContains,
        },
        page,
      );
    case "soundsLike":
      return phoneticSongsQuery(
        {
          composer: source.composer ?? 0,
          allComposers: source.composer === null,
          content: contentFilters(source),
          titleContains,
          titles: source.titles,
        },
        page,
      );
    case "album":
      return albumSongsQuery(source.album, page, titleContains);
    case "myAlbum":
      return userAlbumSongsQuery(source.album, page, titleContains);
    case "sharedAlbum":
      return sharedAlbumSongsQuery(source.album.songIds, page, titleContains);
    case "entry":
      return undefined;
  }
}

interface SongListDrawing {
  pageStart: number;
  // called with the start of the page on show when the page is full
  more?: (pageStart: number) => void;
  // a drawing with rows puts its place on show
  onRows?: () => void;
  // a line above the rows
  heading?: string;
  // what an empty answer shows instead of the notice
  whenEmpty?: () => void;
}

// Runs a song list's query and draws it on the results screen; an empty answer shows the
// notice and leaves the song listing as it was.
function showSongList(
  operation: string,
  place: SongsPlace,
  query: Query | undefined,
  drawing: SongListDrawing,
): void {
  if (!query) return;
  const source = place.source;
  // an album someone shared says above its songs how many of them this book lacks
  let missing = 0;
  transact(
    operation,
    (tx, drawn) => {
      if (source.by === "sharedAlbum") {
        const count = sharedAlbumMissingQuery(source.album.songIds);
        tx.executeSql(count.sql, count.params, (_tx, rs) => {
          missing = Number(rs.rows.item(0).missing ?? 0);
        });
      }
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
            openSong: (songId, number) => showPlace({ kind: "song", songId, from: source, number }),
            userAlbum:
              source.by === "myAlbum"
                ? { albumId: String(source.album), editing: source.editing }
                : undefined,
            more: full ? () => drawing.more?.(drawing.pageStart) : undefined,
            total: query.total,
          });
          if (drawing.heading) screen.prepend(el("p", { class: "listheading" }, drawing.heading));
          // an album goes on the big screen and to paper whole, whatever page or filter is on show
          const bar =
            source.by === "album" || source.by === "myAlbum"
              ? albumPresentBar(tx, source)
              : el("div", { class: "presentbar" });
          const whole = isAlbumSource(source) ? songListQuery(source, undefined, { start: 0 }) : undefined;
          if (whole) bar.append(printAlbumButton(source, whole));
          if (bar.childElementCount > 0) screen.prepend(bar);
          drawing.onRows?.();
        }
        if (source.by === "sharedAlbum") screen.prepend(sharedAlbumHeader(source.album, missing));
        // the home search that found nothing, by sound either, keeps its search bar hidden
        showSearchBar(!(rs.rows.length === 0 && source.by === "soundsLike" && source.titles));
        afterDrawing();
        drawn();
      });
    },
    // a failed query (the album tables may not exist yet) draws nothing
    { overlay: true },
  );
}

// The content search's second try: when its exact search found nothing, the songs whose lyrics
// sound like the text, on the same list and with the same choices, under a line that says so.
function soundsLikeFallback(source: SongSource, pageStart: number): (() => void) | undefined {
  if (source.by !== "content" || source.text === "") return undefined;
  const { by: _exact, ...choice } = source;
  return () =>
    drawSongPage({ kind: "songs", source: { by: "soundsLike", ...choice }, pageStart, filter: "" });
}

export function soundsLikeLine(text: string): string {
  return `No exact match. Songs that sound like \u201c${text}\u201d:`;
}

function headingOf(source: SongSource): string | undefined {
  return source.by === "soundsLike" ? soundsLikeLine(source.text) : undefined;
}

// A song list on the results screen (searchResultcategory, and searchResult for all songs):
// a composer's, an album's, a user album's, all songs, the content search's. Opened, it starts at
// its page with an empty search field; filtered (the live filter, the re-show) it takes the
// field's text, at the remembered page when the text is empty; entered, every match at once.
export const searchResultcategory: Drawer<"songs"> = ({ place, how }) => {
  switch (how.as) {
    case "opened":
      openSongList(place);
      return;
    case "filtered":
      filterSongList(place, how);
      return;
    case "entered":
      showSongList("the song list, searched", place, songListQuery(place.source, how.text, { start: 0 }), {
        pageStart: 0,
      });
      return;
  }
};

function openSongList(place: SongsPlace): void {
  // all songs with text in the search field: the search instead
  if (place.source.by === "allSongs" && searchField().value !== "") {
    enterSearch();
    return;
  }
  emptySearchField();
  goToScreen(Screen.results);
  drawSongPage(place);
}

// One page of a song list as it stands, on the results screen.
function drawSongPage(place: SongsPlace): void {
  const { pageStart, source } = place;
  showSongList(
    "the song list",
    place,
    songListQuery(source, undefined, { start: pageStart, size: RECORD_LIMIT }),
    {
      pageStart,
      heading: headingOf(source),
      more: (shown) => showPlace({ ...place, pageStart: shown + RECORD_LIMIT }),
      onRows: () => navigation.show({ ...place, filter: "" }),
      whenEmpty: pageStart === 0 ? soundsLikeFallback(source, 0) : undefined,
    },
  );
}

function filterSongList(place: SongsPlace, how: Extract<Showing, { as: "filtered" }>): void {
  const text = how.text;
  const pageStart = how.pageStart ?? (text === "" ? place.pageStart : 0);
  const titleContains = text === "" && place.source.by === "soundsLike" ? undefined : text;
  showSongList(
    "the song list, filtered",
    place,
    songListQuery(place.source, titleContains, { start: pageStart, size: RECORD_LIMIT }),
    {
      pageStart,
      heading: headingOf(place.source),
      more: (shown) =>
        showPlace(place, { as: "filtered", text: searchField().value, pageStart: shown + RECORD_LIMIT }),
      onRows: () => navigation.show({ ...place, pageStart, filter: text }),
      // the re-show of a content search that found songs only by their sound
      whenEmpty: text === "" ? soundsLikeFallback(place.source, pageStart) : undefined,
    },
  );
}

// The composers with songs in the ragam, talam or tag; with a text, only the names that
// contain it. The "ALL" row (but after Enter) leads to the songs of all of them.
export const showEntryComposers: Drawer<"composers"> = ({ place, how }) => {
  const { category, key } = place;
  let nameContains: string | undefined;
  if (how.as === "opened") {
    emptySearchField();
    goToScreen(Screen.results);
  } else nameContains = how.text;
  const withAllRow = how.as !== "entered";
  const query = entryComposersQuery(category, key, nameContains);
  transact(
    "the composers of an entry",
    (tx, drawn) =>
      tx.executeSql(query.sql, query.params, (_tx, rs) => {
        const screen = byId("searchresult");
        screen.replaceChildren();
        if (rs.rows.length === 0) {
          screen.append(noResultBlock());
        } else {
          if (withAllRow) {
            screen.append(
              composerRow(
                "ALL",
                () => showPlace(songsOf({ by: "entry", category, key, composer: null })),
                "all",
              ),
            );
          }
          for (const row of rs.rows.all()) {
            const composer = row.artistid as string | number;
            screen.append(
              composerRow(String(row.artistname ?? ""), () =>
                showPlace(songsOf({ by: "entry", category, key, composer })),
              ),
            );
          }
          navigation.show({ ...place, filter: nameContains ?? "" });
        }
        showSearchBar(true);
        afterDrawing();
        drawn();
      }),
    { overlay: true },
  );
};

function composerRow(label: string, open: () => void, extraClass = ""): HTMLElement {
  const row = el(
    "button",
    { type: "button", class: `row ${extraClass}`.trim() },
    el("span", { class: "name" }, label),
  );
  row.addEventListener("click", open);
  return row;
}
