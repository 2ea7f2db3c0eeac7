import { byId } from "../frame/dom.ts";
import { askBrowserToKeepStore, storeKeptByBrowser } from "../platform/index.ts";
import { songStore } from "./song-db.ts";

// The albums live on this device only, and a browser short of space may clear a site's data
// unless it has agreed to keep it. The app asks when the reader makes an album (the first, and
// each after while the browser has not agreed): the moment there is something of the reader's
// own to keep, and a tap of theirs, which Firefox wants before it asks them. The catalogue
// alone is no reason: a first start can load it again. The About dialog says what the browser
// answered.

export const KEPT_TEXT = "Kept on this device";
export const MAY_BE_CLEARED_TEXT = "May be cleared by the browser: save your albums to a file";
export const NOT_KEPT_TEXT = "Not kept after this window closes: save your albums to a file";

export function askToKeepStore(): void {
  // a store in memory is gone with the window, whatever the browser would keep
  if (songStore().storage === "memory") return;
  void askBrowserToKeepStore();
}

// Fills the About dialog's storage line with what the browser says now.
export function showWhetherStoreIsKept(): void {
  const line = byId("storekept");
  if (songStore().storage === "memory") {
    line.textContent = NOT_KEPT_TEXT;
    return;
  }
  void storeKeptByBrowser().then((kept) => {
    line.textContent = kept === true ? KEPT_TEXT : MAY_BE_CLEARED_TEXT;
  });
}
