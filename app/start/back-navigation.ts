import { loadCSearch } from "../browse/content-search.ts";
import { exitapp } from "../frame/alerts.ts";
import { closeDropdown } from "../frame/dropdown.ts";
import { showFooter } from "../frame/footer.ts";
import {
  emptySearchField,
  HOME_PLACEHOLDER,
  setPlaceholder,
  showBackArrow,
  showHomeHeader,
  showSearchBar,
} from "../frame/header.ts";
import { currentScreen, goToPreviousScreen, goToScreen, Screen } from "../frame/screens.ts";
import { closeSideMenu } from "../frame/side-menu.ts";
import { view } from "../frame/view-state.ts";
import { searchResultkeypress } from "../songs/live-search.ts";
import { setSuggestionsEnabled } from "../songs/suggestions.ts";

type Control = "arrow" | "device";

// Back to the home screen: the arrow forgets the remembered pages, the device button ends a
// user album's edit mode instead.
function returnHome(control: Control, move: () => void): void {
  showHomeHeader();
  setSuggestionsEnabled(true);
  showBackArrow(false);
  move();
  view.csearchval = "0";
  emptySearchField();
  if (control === "arrow") {
    view.stval = "1";
    view.listlevel = "1";
  } else {
    view.editcustomalbumval = "0";
  }
  setPlaceholder(HOME_PLACEHOLDER);
}

// One level back, computed from the screen on show and the view state; no history is kept.
function goBack(control: Control, screen: number): void {
  if (view.searchtype === "0") {
    returnHome(control, () => goToScreen(Screen.home));
    return;
  }
  switch (screen) {
    case Screen.list:
      returnHome(control, goToPreviousScreen);
      return;
    case Screen.results:
      view.searchtype = view.typelevela;
      goToPreviousScreen();
      if (view.csearchval !== "1") searchResultkeypress();
      // from a content-search result the arrow builds the form anew; the device button
      // returns to the form as the user left it
      else if (control === "arrow") loadCSearch(0, "");
      return;
    case Screen.song:
      view.searchtype = view.typelevelb;
      goToPreviousScreen();
      searchResultkeypress();
      return;
    case Screen.reading:
      view.searchtype = view.typelevelc;
      goToPreviousScreen();
      searchResultkeypress();
      return;
    default:
      // the home screen once a list has been opened
      exitapp();
  }
}

export function onBackArrow(): void {
  closeSideMenu();
  showSearchBar(true);
  emptySearchField();
  closeDropdown();
  showFooter(false);
  goBack("arrow", currentScreen());
}

// The device's back button keeps the search text, so the level it returns to is filtered by it.
export function onDeviceBackButton(): void {
  const screen = currentScreen();
  showSearchBar(true);
  closeDropdown();
  closeSideMenu();
  showFooter(false);
  goBack("device", screen);
}
