import { showAlert } from "../frame/alerts.ts";
import { exposeForTests, onWindowLoaded, openDatabase, type SongStore } from "../platform/index.ts";

export const NOT_KEPT_MESSAGE = "Songs and albums will not be kept after this window closes.";

let handle: SongStore | undefined;

// Opens the one SongStore ("mydbsongs") at page-ready; it is kept for the app's life. Where the
// browser keeps nothing at all, the book still opens, in memory, and says so once: after the
// page has loaded, so that the line comes above the start-up's own dialogs.
export function creteDB(): SongStore {
  if (!handle) {
    const store = openDatabase();
    store.opened.then(
      () => {
        if (store.storage === "memory") onWindowLoaded(() => showAlert(NOT_KEPT_MESSAGE));
      },
      () => undefined,
    );
    handle = store;
  }
  exposeForTests("store", handle);
  return handle;
}

export function songStore(): SongStore {
  return handle ?? creteDB();
}
