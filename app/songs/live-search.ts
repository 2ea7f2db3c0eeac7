import { byId } from "../frame/dom.ts";
import { showFooter } from "../frame/footer.ts";
import { searchField, showBackArrow } from "../frame/header.ts";
import { navigation } from "../frame/navigation.ts";
import { showPlace } from "../frame/operations.ts";
import { enterSearch } from "./enter-search.ts";

// The live filter (searchResultkeypress): the list of the list mode drawn again by the search
// field's text; with an empty field, at its remembered page. After a home search it does nothing.
export function searchResultkeypress(): void {
  showFooter(false);
  const listMode = navigation.listMode;
  if (listMode.kind === "home" || listMode.kind === "homeSearch") return;
  showPlace(listMode, { as: "filtered", text: searchField().value });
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
          showPlace({ kind: "homeSearch", text: field.value, exact: false });
        } else enterSearch();
      }
      field.blur();
      return;
    }
    if (backArrowShown()) searchResultkeypress();
  });
}
