import { RECORD_LIMIT } from "../frame/config.ts";
import { byId } from "../frame/dom.ts";
import { showFooter } from "../frame/footer.ts";
import { searchField, showBackArrow } from "../frame/header.ts";
import { hideLoading, showLoading } from "../frame/loading.ts";
import { CATEGORY_LOADERS, invoke } from "../frame/operations.ts";
import { view } from "../frame/view-state.ts";
import { searchArtistDetailResult } from "./composer-song-list.ts";
import {
  searchResult,
  showEntryComposers,
  showSongList,
  songListQuery,
  soundsLikeFallback,
} from "./song-lists.ts";

// The live filter, and the re-show of the list of the current list mode at its remembered page
// when the field is empty (what the back navigation draws). `start` comes from "More".
export function searchResultkeypress(start?: number): void {
  showFooter(false);
  showLoading();
  const text = searchField().value;
  let pageStart = 0;
  if (start !== undefined) pageStart = start + RECORD_LIMIT;
  else if (text === "" && view.stval !== "1") pageStart = Number(view.stval);

  const loader = CATEGORY_LOADERS[view.searchtype];
  if (loader) {
    invoke(loader, 0, text);
    return;
  }
  switch (view.searchtype) {
    case "8":
      showSongList(songListQuery(text, { start: pageStart, size: RECORD_LIMIT }), {
        pageStart,
        more: (shown) => searchResultkeypress(shown),
        onRows: () => {
          view.stval = String(pageStart);
          view.typelevelb = "8";
        },
        // the re-show of a content search that found songs only by their sound
        whenEmpty: text === "" ? soundsLikeFallback(view.searchpmtype, pageStart) : undefined,
      });
      return;
    case "9":
      showEntryComposers(text, true);
      return;
    case "10":
      searchArtistDetailResult(view.searchpmtype, Number(view.type), view.searchpmartist, true, text);
      return;
    default:
      hideLoading();
  }
}

function backArrowShown(): boolean {
  return !byId("backarrow").hidden;
}

// Enter searches (on the home screen, the home search); every other key release filters the
// list on show while the back arrow is visible.
export function wireSearchField(): void {
  const field = searchField();
  field.addEventListener("keyup", (event) => {
    if (event.key === "Enter" || event.keyCode === 13) {
      if (field.value.trim() !== "") {
        if (!backArrowShown()) {
          showBackArrow(true);
          view.searchtype = "0";
        }
        searchResult();
      }
      field.blur();
      return;
    }
    if (backArrowShown()) searchResultkeypress();
  });
}
