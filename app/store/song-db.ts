import { exposeForTests, openDatabase, type SongStore } from "../platform/index.ts";

let handle: SongStore | undefined;

// Opens the one SongStore ("mydbsongs") at page-ready; it is kept for the app's life.
export function creteDB(): SongStore {
  handle ??= openDatabase();
  exposeForTests("store", handle);
  return handle;
}

export function songStore(): SongStore {
  return handle ?? creteDB();
}
