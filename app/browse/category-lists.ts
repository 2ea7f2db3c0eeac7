import { byId, el } from "../frame/dom.ts";
import { setTitle, showTitleBar } from "../frame/header.ts";
import { hideLoading, showLoading } from "../frame/loading.ts";
import { invoke } from "../frame/operations.ts";
import { goToScreen, Screen } from "../frame/screens.ts";
import { view } from "../frame/view-state.ts";
import { afterDrawing, noResultBlock } from "../lists/list-rows.ts";
import { glyph } from "../presentation/icons.ts";
import { songStore } from "../store/song-db.ts";
import { ALBUMS, type CategoryList, COMPOSERS, categoryListQuery, RAGAMS, TAGS, TALAMS } from "./queries.ts";

// `kind` names the row icon: the category's code; the "ALL" row has none
function listRow(label: string, extraClass = "", kind = ""): HTMLButtonElement {
  const row = el(
    "button",
    { type: "button", class: `row ${extraClass}`.trim() },
    el("span", { class: "name" }, label),
    glyph("chevron"),
  );
  if (kind !== "") row.prepend(glyph(`row-${kind}`));
  return row;
}

// One loader for all five lists; they differ only in their table and in who hides the overlay.
function loadCategoryList(list: CategoryList, pageStart: number, filter: string): void {
  showLoading();
  showTitleBar();
  setTitle(list.title);
  view.typelevela = list.code;
  if (filter === "") goToScreen(Screen.list);
  const query = categoryListQuery(list, filter);
  // the composer list keeps the overlay until its rows are on the screen
  const overlayUntilDrawn = list === COMPOSERS;

  songStore().transaction(
    (tx) =>
      tx.executeSql(query.sql, query.params, (_tx, rs) => {
        const screen = byId("artistlist");
        screen.replaceChildren();
        if (rs.rows.length > 0) {
          view.searchtype = list.code;
          if (list === COMPOSERS || list === ALBUMS) view.allview = "0";
          if (list === COMPOSERS) {
            const all = listRow("ALL", "all");
            all.addEventListener("click", () => invoke("searchResult", 0, 1));
            screen.append(all);
          }
          for (const row of rs.rows.all()) {
            const entry = listRow(String(row.listname ?? ""), "", list.code);
            const key = row.listkey as string | number;
            entry.addEventListener("click", () => invoke("searchResultcategory", key));
            screen.append(entry);
          }
        } else if (pageStart === 0) {
          screen.append(noResultBlock());
        }
        afterDrawing();
        if (overlayUntilDrawn) hideLoading();
      }),
    // a failed query leaves the screen as it was
    () => {
      if (overlayUntilDrawn) hideLoading();
    },
  );
  if (!overlayUntilDrawn) hideLoading();
}

export function loadArtist(pageStart: number, filter: string): void {
  loadCategoryList(COMPOSERS, pageStart, filter);
}

export function loadRaga(pageStart: number, filter: string): void {
  loadCategoryList(RAGAMS, pageStart, filter);
}

export function loadTalam(pageStart: number, filter: string): void {
  loadCategoryList(TALAMS, pageStart, filter);
}

export function loadTag(pageStart: number, filter: string): void {
  loadCategoryList(TAGS, pageStart, filter);
}

export function loadAlbum(pageStart: number, filter: string): void {
  loadCategoryList(ALBUMS, pageStart, filter);
}
