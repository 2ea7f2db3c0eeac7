import { RECORD_LIMIT } from "../frame/config.ts";
import { byId } from "../frame/dom.ts";
import { emptySearchField, showSearchBar } from "../frame/header.ts";
import { hideLoading, showLoading } from "../frame/loading.ts";
import { invoke, READING_SCREEN_TARGET } from "../frame/operations.ts";
import { goToScreen, Screen } from "../frame/screens.ts";
import { view } from "../frame/view-state.ts";
import { afterDrawing, noResultBlock } from "../lists/list-rows.ts";
import { drawSongRows } from "../lists/song-rows.ts";
import type { SqlValue } from "../platform/index.ts";
import { songStore } from "../store/song-db.ts";
import { entrySongsQuery } from "./queries.ts";

// The songs of one composer (or of all, composer 0 with all-mode) within a ragam, talam or tag,
// on the song screen. Filtered (the live filter, Enter, the re-show) it takes the composer and
// the kind of entry from the view state and stays where it is.
export function searchArtistDetailResult(
  key: SqlValue,
  categoryType: number,
  composer: SqlValue,
  filterMode = false,
  filterText = "",
  allMode?: number,
  start?: number,
): void {
  if (allMode !== undefined) view.allview = "1";
  showLoading();

  let pageStart = 0;
  if (start !== undefined) pageStart = Number(view.listlevel) + RECORD_LIMIT;
  else if (filterMode && filterText === "" && view.stval !== "1") {
    // the re-show returns to the page that was on show
    pageStart = Number(view.stval);
    view.stval = "1";
    view.listlevel = "1";
  }

  let composerId = composer;
  let type = String(categoryType);
  if (!filterMode) {
    view.searchpmartist = String(composer ?? 0);
    view.searchpmtype = String(key ?? "");
    emptySearchField();
    goToScreen(Screen.song);
  } else {
    composerId = view.searchpmartist;
    type = view.type;
  }

  const query = entrySongsQuery(
    {
      type,
      key,
      composer: composerId,
      allComposers: view.allview === "1",
      titleContains: filterMode ? filterText : undefined,
    },
    { start: pageStart, size: RECORD_LIMIT },
  );
  songStore().transaction(
    (tx) =>
      tx.executeSql(query.sql, query.params, (_tx, rs) => {
        const screen = byId("searchsongresult");
        if (rs.rows.length === 0) {
          screen.replaceChildren(noResultBlock());
        } else {
          drawSongRows({
            tx,
            screen,
            rows: rs.rows.all(),
            pageStart,
            openSong: (songId, number) => invoke("searchDetailResult", songId, READING_SCREEN_TARGET, number),
            more:
              rs.rows.length === RECORD_LIMIT
                ? () =>
                    searchArtistDetailResult(
                      key,
                      categoryType,
                      composer,
                      filterMode,
                      filterText,
                      undefined,
                      pageStart,
                    )
                : undefined,
          });
          view.listlevel = String(pageStart);
          view.stval = String(pageStart);
          view.searchtype = "10";
          view.typelevelc = "10";
        }
        showSearchBar(true);
        afterDrawing();
        hideLoading();
      }),
    () => hideLoading(),
  );
}
