import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";

// An in-memory database as one contiguous image (SQLite's memdb): opened from the bytes of a
// database file, and read back in place, without a copy of the whole file.

const SQLITE_FORMAT_HEADER = "SQLite format 3\u0000";

// A database file's first bytes, so an image that is not one is never opened as one.
export function isDatabaseImage(first: Uint8Array | undefined): boolean {
  if (!first || first.length < SQLITE_FORMAT_HEADER.length) return false;
  for (let i = 0; i < SQLITE_FORMAT_HEADER.length; i++)
    if (first[i] !== SQLITE_FORMAT_HEADER.charCodeAt(i)) return false;
  return true;
}

// Replaces the connection's main database with the image made of these parts, in order (none:
// an empty database). The engine owns the copy and grows it as the database grows; no
// statement may be open.
export function openImage(sqlite3: Sqlite3Static, db: Database, parts: readonly Uint8Array[]): void {
  const { capi, wasm } = sqlite3;
  const size = parts.reduce((sum, part) => sum + part.length, 0);
  let pointer = 0;
  if (size > 0) {
    pointer = wasm.alloc(size) as number;
    const heap = wasm.heap8u();
    let at = pointer;
    for (const part of parts) {
      heap.set(part, at);
      at += part.length;
    }
  }
  const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
  const rc = capi.sqlite3_deserialize(db.pointer as number, "main", pointer, size, size, flags);
  // on failure SQLite has already freed the copy
  if (rc !== 0) sqlite3.oo1.DB.checkRc(db, rc);
}

// The main database's current bytes: a view into the engine's memory, valid only until the
// next statement runs (the image may move as it grows).
export function imageView(sqlite3: Sqlite3Static, db: Database): Uint8Array {
  const { capi, wasm } = sqlite3;
  const sizeSlot = wasm.alloc(8) as number;
  try {
    const pointer = Number(
      capi.sqlite3_serialize(db.pointer as number, "main", sizeSlot, capi.SQLITE_SERIALIZE_NOCOPY),
    );
    const size = Number(wasm.peek(sizeSlot, "i64"));
    if (size === 0) return new Uint8Array(0);
    // only a database that lives in one piece of memory can be read in place
    if (pointer === 0) return capi.sqlite3_js_db_export(db);
    return wasm.heap8u().subarray(pointer, pointer + size);
  } finally {
    wasm.dealloc(sizeSlot);
  }
}
