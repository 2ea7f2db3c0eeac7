import { loadCustomAlbum } from "../albums/album-list.ts";
import { loadAlbum, loadArtist, loadRaga, loadTag, loadTalam } from "../browse/category-lists.ts";
import { loadCSearch } from "../browse/content-search.ts";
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
import { goToScreen, Screen } from "../frame/screens.ts";
import { closeSideMenu } from "../frame/side-menu.ts";
import { CategoryType, view } from "../frame/view-state.ts";
import { setSuggestionsEnabled } from "../songs/suggestions.ts";

interface MenuRow {
  type: string;
  // "Album" and "My Album" name their list mode at once; the others when their rows arrive
  searchtypeAtOnce?: string;
  load: (pageStart: number, filter: string) => void;
}

const MENU: Record<string, MenuRow> = {
  composer: { type: CategoryType.composer, load: loadArtist },
  ragam: { type: CategoryType.ragam, load: loadRaga },
  talam: { type: CategoryType.talam, load: loadTalam },
  tag: { type: CategoryType.tag, load: loadTag },
  album: { type: CategoryType.album, searchtypeAtOnce: "6", load: loadAlbum },
  contentsearch: { type: CategoryType.composer, load: loadCSearch },
  myalbum: { type: CategoryType.myAlbum, searchtypeAtOnce: "11", load: loadCustomAlbum },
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

function openCategory(row: MenuRow, setSearchtypeAtOnce: boolean): void {
  setSuggestionsEnabled(false);
  showFooter(false);
  view.csearchval = "0";
  byId("artistlist").replaceChildren();
  view.type = row.type;
  if (setSearchtypeAtOnce && row.searchtypeAtOnce) view.searchtype = row.searchtypeAtOnce;
  row.load(0, "");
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
// leaves the list mode to its list.
export function navcontentload(entry: number): void {
  const name = NAV_ENTRIES[entry];
  const row = name ? MENU[name] : undefined;
  if (!row) return;
  setPlaceholder(MENU_PLACEHOLDER);
  openCategory(row, name === "myalbum");
  closeSideMenu();
}

// Back to the home screen. `searchtype` and `type` keep their values; a sync keeps the
// remembered pages too.
export function homeNavigationReset(options: { keepPages?: boolean } = {}): void {
  showHomeHeader();
  showFooter(false);
  setSuggestionsEnabled(true);
  showSearchBar(true);
  emptySearchField();
  view.allview = "0";
  view.editcustomalbumval = "0";
  goToScreen(Screen.home);
  showBackArrow(false);
  view.csearchval = "0";
  if (!options.keepPages) {
    view.stval = "1";
    view.listlevel = "1";
  }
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
