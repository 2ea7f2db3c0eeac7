import { SongStore } from "./song-store.ts";
import { openWorkerConnection } from "./worker-connection.ts";

export const DATABASE_LOCK = "songbook.mydbsongs";

export class DatabaseOpenElsewhere extends Error {
  constructor() {
    super("The song book is open in another tab or window. Close it there, then reload this page.");
  }
}

// The file pool serves one tab at a time. A Web Lock, held for the tab's life, decides which
// tab that is; another tab gets a plain refusal and never touches the pool.
export function openDatabase(): SongStore {
  const connection = new Promise<void>((resolve, reject) => {
    if (!navigator.locks) {
      resolve();
      return;
    }
    navigator.locks
      .request(DATABASE_LOCK, { ifAvailable: true }, (lock) => {
        if (!lock) {
          reject(new DatabaseOpenElsewhere());
          return undefined;
        }
        resolve();
        return new Promise<never>(() => undefined); // held until the tab goes away
      })
      .catch(reject);
  }).then(openWorkerConnection);
  return new SongStore(connection);
}
