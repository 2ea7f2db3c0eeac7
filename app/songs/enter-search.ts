import { byId } from "../frame/dom.ts";
import { emptySearchField, searchField, setTitle, showSearchBar, showTitleBar } from "../frame/header.ts";
import { hideLoading, showLoading } from "../frame/loading.ts";
import { CATEGORY_LOADERS, invoke } from "../frame/operations.ts";
import { goToScreen, Screen } from "../frame/screens.ts";
import { view } from "../frame/view-state.ts";
import { afterDrawing, noResultBlock } from "../lists/list-rows.ts";
import { songStore } from "../store/song-db.ts";
import { searchArtistDetailResult } from "./composer-song-list.ts";
import { exactTitleQuery, homeSearchQuery, type Query } from "./queries.ts";
import { showEntryComposers, showSongList, songListQuery } from "./song-lists.ts";
import { drawSongView, showSongFooter } from "./song-view.ts";

// Enter with text in the field: the list on show, filtered once more by it (a song list with
// all its matches at once), or on the home screen the first song whose title contains it.
export function enterSearch(): void {
  const text = searchField().value;
  showLoading();
  showTitleBar();
  emptySearchField();

  const loader = CATEGORY_LOADERS[view.searchtype];
  if (loader) {
    invoke(loader, 0, text);
    return;
  }
  switch (view.searchtype) {
    case "10":
      searchArtistDetailResult(view.searchpmtype, Number(view.type), view.searchpmartist, true, text);
      return;
    case "8":
      // every match, numbered from 1, no "More"; the remembered page stays as it was
      showSongList(songListQuery(text, { start: 0 }), { pageStart: 0 });
      return;
    case "9":
      showEntryComposers(text, false);
      return;
    case "0":
      homeSearch(text);
      return;
    default:
      hideLoading();
  }
}

// The home search: the song whose title sorts first among those that contain the text, in full.
function homeSearch(text: string): void {
  showHomeSearchResult(homeSearchQuery(text));
}

// A chosen suggestion: the song whose title is exactly the chosen one, shown as the home search
// shows its song.
export function openSongByExactTitle(title: string): void {
  showLoading();
  showTitleBar();
  emptySearchField();
  showHomeSearchResult(exactTitleQuery(title));
}

function showHomeSearchResult(query: Query): void {
  setTitle("Home Search");
  goToScreen(Screen.results);
  songStore().transaction(
    (tx) =>
      tx.executeSql(query.sql, query.params, (_tx, rs) => {
        const screen = byId("searchresult");
        showSearchBar(false);
        if (rs.rows.length === 0) {
          screen.replaceChildren(noResultBlock());
          searchField().disabled = false;
          afterDrawing();
        } else {
          const song = rs.rows.item(0);
          showSongFooter("", song);
          drawSongView(screen, song);
        }
        hideLoading();
      }),
    () => hideLoading(),
  );
}
