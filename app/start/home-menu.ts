import { byId } from "../frame/dom.ts";
import { showFooter } from "../frame/footer.ts";
import {
  emptySearchField,
  HOME_PLACEHOLDER,
  MENU_PLACEHOLDER,
  setPlaceholder,
  showBackArrow,
  showHomeHeader,
  showSearchBar,
  showTitleBar,
} from "../frame/header.ts";
import { navigation } from "../frame/navigation.ts";
import { showPlace } from "../frame/operations.ts";
import type { Place } from "../frame/place.ts";
import { goToScreen, Screen } from "../frame/screens.ts";
import { closeSideMenu } from "../frame/side-menu.ts";
import { setSuggestionsEnabled } from "../songs/suggestions.ts";

interface MenuRow {
  place: Place;
  // "Album" and "My Album" are the list mode at once; the others once their rows arrive
  shownAtOnce?: boolean;
}

const categories = (category: Extract<Place, { kind: "categories" }>["category"]): Place => ({
  kind: "categories",
  category,
  filter: "",
});

const MENU: Record<string, MenuRow> = {
  composer: { place: categories("composer") },
  ragam: { place: categories("ragam") },
  talam: { place: categories("talam") },
  tag: { place: categories("tag") },
  album: { place: categories("album"), shownAtOnce: true },
  contentsearch: { place: { kind: "contentSearch" } },
  myalbum: { place: categories("myAlbum"), shownAtOnce: true },
};

// side-menu entry numbers
const NAV_ENTRIES: Record<number, string> = {
  1: "composer",
  2: "album",
  3: "ragam",
  4: "talam",
  5: "contentsearch",
  6: "tag",
  7: "myalbum",
};

function openCategory(row: MenuRow, shownAtOnce: boolean): void {
  setSuggestionsEnabled(false);
  showFooter(false);
  byId("artistlist").replaceChildren();
  if (shownAtOnce && row.shownAtOnce) navigation.show(row.place);
  showPlace(row.place);
  showBackArrow(true);
  showTitleBar();
}

// A tap on one of the home screen's buttons.
export function onMenuClick(name: string): void {
  const row = MENU[name];
  if (!row) return;
  emptySearchField();
  setPlaceholder(MENU_PLACEHOLDER);
  openCategory(row, true);
}

// A tap on a side-menu entry: like the home buttons, but the search text stays, and "Album"
// waits for its rows to be the list mode.
export function navcontentload(entry: number): void {
  const name = NAV_ENTRIES[entry];
  const row = name ? MENU[name] : undefined;
  if (!row) return;
  setPlaceholder(MENU_PLACEHOLDER);
  openCategory(row, name === "myalbum");
  closeSideMenu();
}

// Back to the home screen. The list mode stays what it was; a sync keeps the places on the
// stack and their pages too.
export function homeNavigationReset(options: { keepPages?: boolean } = {}): void {
  showHomeHeader();
  showFooter(false);
  setSuggestionsEnabled(true);
  showSearchBar(true);
  emptySearchField();
  goToScreen(Screen.home);
  showBackArrow(false);
  navigation.home({ forgetPages: !options.keepPages });
  setPlaceholder(HOME_PLACEHOLDER);
}

export function wireHomeMenu(): void {
  for (const button of document.querySelectorAll<HTMLElement>(".homebutton")) {
    button.addEventListener("click", () => onMenuClick(button.dataset.menu ?? ""));
  }
  for (const entry of byId("sidemenu").querySelectorAll<HTMLElement>("button[data-nav]")) {
    entry.addEventListener("click", () => {
      if (entry.dataset.nav === "home") {
        homeNavigationReset();
        closeSideMenu();
      } else navcontentload(Number(entry.dataset.nav));
    });
  }
}
