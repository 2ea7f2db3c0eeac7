import { exposeForTests } from "../test-hooks.ts";
import { SongStore } from "./song-store.ts";
import { STORAGE_BACKENDS, type StorageBackend } from "./sql-messages.ts";
import { openWorkerConnection } from "./worker-connection.ts";

export const DATABASE_LOCK = "songbook.mydbsongs";

export class DatabaseOpenElsewhere extends Error {
  constructor() {
    super("The song book is open in another tab or window. Close it there, then reload this page.");
  }
}

// Whatever stopped the engine itself from starting (its files could not be loaded, say): the
// reader gets a plain sentence, never the library's text.
export class DatabaseUnavailable extends Error {
  constructor(cause: unknown) {
    super("The song book could not start in this browser. Reload the page to try again.", { cause });
  }
}

// The back end to try first: the page's `storage` parameter (opfs, indexeddb or memory), so a
// test can force the fallbacks in any browser; without it, the OPFS file.
export function requestedStorage(search: string): StorageBackend {
  const asked = new URLSearchParams(search).get("storage");
  return STORAGE_BACKENDS.find((backend) => backend === asked) ?? "opfs";
}

// The store serves one tab at a time, whatever its back end. A Web Lock, held for the tab's
// life, decides which tab that is; another tab gets a plain refusal and never touches the
// stored database.
function holdDatabaseLock(): Promise<void> {
  return new Promise((resolve, reject) => {
    let answered = false;
    const refusedWithStorage = () => {
      // the browser denies locks along with every other kind of site storage: there is then
      // nothing kept that another tab could meet
      if (!answered) resolve();
    };
    if (!navigator.locks) {
      resolve();
      return;
    }
    try {
      navigator.locks
        .request(DATABASE_LOCK, { ifAvailable: true }, (lock) => {
          answered = true;
          if (!lock) {
            reject(new DatabaseOpenElsewhere());
            return undefined;
          }
          resolve();
          return new Promise<never>(() => undefined); // held until the tab goes away
        })
        .catch(refusedWithStorage);
    } catch {
      refusedWithStorage();
    }
  });
}

export function openDatabase(): SongStore {
  const first = requestedStorage(location.search);
  const connection = holdDatabaseLock()
    .then(() => openWorkerConnection(first))
    .catch((error: unknown) => {
      throw error instanceof DatabaseOpenElsewhere ? error : new DatabaseUnavailable(error);
    });
  const store = new SongStore(connection);
  store.opened.then(
    () => exposeForTests("storage", store.storage),
    () => undefined,
  );
  return store;
}
