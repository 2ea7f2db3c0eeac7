import { CATEGORIES } from "../frame/categories.ts";
import { byId, el } from "../frame/dom.ts";
import { setTitle, showSearchBar, showTitleBar } from "../frame/header.ts";
import { navigation } from "../frame/navigation.ts";
import { type Drawer, showPlace } from "../frame/operations.ts";
import { placeOfEntry, songsOf } from "../frame/place.ts";
import { goToScreen, Screen } from "../frame/screens.ts";
import { afterDrawing, noResultBlock } from "../lists/list-rows.ts";
import { glyph } from "../presentation/icons.ts";
import { transact } from "../store/transact.ts";
import { categoryListQuery } from "./queries.ts";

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

// The lists of composers, ragams, talams, tags and albums (loadArtist, loadRaga, loadTalam,
// loadTag, loadAlbum): every entry by name, or those whose name holds the filter. The list is on
// show (the list mode) once rows have come; only the composer list keeps the loading overlay
// until they are drawn. A list is filtered by typing, so it always has the search bar, which a
// song or the content-search form before it hid.
export const loadCategoryList: Drawer<"categories"> = ({ place, how }) => {
  const category = CATEGORIES[place.category];
  const filter = how.as === "opened" ? place.filter : how.text;
  showTitleBar();
  showSearchBar(true);
  setTitle(category.title);
  if (filter === "") goToScreen(Screen.list);
  const query = categoryListQuery(category, filter);
  transact(
    `the ${category.title} list`,
    (tx, drawn) =>
      tx.executeSql(query.sql, query.params, (_tx, rs) => {
        const screen = byId("artistlist");
        screen.replaceChildren();
        if (rs.rows.length > 0) {
          navigation.show({ kind: "categories", category: category.kind, filter });
          if (category.kind === "composer") {
            const all = listRow("ALL", "all");
            all.addEventListener("click", () => showPlace(songsOf({ by: "allSongs" })));
            screen.append(all);
          }
          for (const row of rs.rows.all()) {
            const entry = listRow(String(row.listname ?? ""), "", String(category.code));
            const key = row.listkey as string | number;
            entry.addEventListener("click", () => showPlace(placeOfEntry(category.kind, key)));
            screen.append(entry);
          }
        } else {
          screen.append(noResultBlock());
        }
        afterDrawing();
        drawn();
      }),
    // a failed query leaves the screen as it was
    { overlay: category.kind === "composer" },
  );
};
