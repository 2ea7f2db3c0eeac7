import type Database from "better-sqlite3";
import type { BrowserContext, Page } from "playwright-core";
import { ALBUM_TABLE_DEFINITIONS } from "../app/store/schema.ts";
import type { CatalogueDocument } from "../protocol/catalogue-document.ts";
import type { SongbookHooks } from "./app-page.ts";
import { withNativeCatalogue } from "./native-load.ts";

// An album edit as "Add to album" makes it: one transaction of one insert into the user's
// album, timed from the transaction opened to its outcome (done: committed, and on the
// IndexedDB back end, kept). One edit after another, each waited for, as a reader makes them.

// the album tables and an album, then the insert of "Add to album" (app/albums/queries.ts, whose
// module graph is the browser's, so the text stands here)
const SETUP = [...ALBUM_TABLE_DEFINITIONS, "INSERT INTO Customalbum (albumname, album_type) VALUES (?, 1)"];
const EDIT = {
  sql: "INSERT INTO calbumsongs (albumid, songid) VALUES (CAST(? AS INTEGER), CAST(? AS INTEGER))",
  params: [1, 1],
};

// (Functions run by page.evaluate are sent as source: they may use only the page's globals, and
// no named inner functions, which the bench's TypeScript loader would wrap in a helper of its own.)
export async function timeAlbumEdits(page: Page, edits: number): Promise<number[]> {
  return page.evaluate(
    async ({ setup, edit, count }) => {
      const store = (globalThis as unknown as { songbook: { store: SongbookHooks["store"] } }).songbook.store;
      const times: number[] = [];
      for (let i = -1; i < count; i++) {
        const statements =
          i < 0
            ? setup.map((sql) => ({ sql, params: sql.startsWith("INSERT") ? ["Bench album"] : [] }))
            : [edit];
        const started = performance.now();
        await new Promise<void>((resolve, reject) =>
          store.transaction(
            (tx) => {
              for (const { sql, params } of statements) tx.executeSql(sql, params, () => undefined);
            },
            (error) => reject(new Error(error.message)),
            resolve,
          ),
        );
        if (i >= 0) times.push(performance.now() - started);
      }
      return times;
    },
    { setup: SETUP, edit: EDIT, count: edits },
  );
}

// The same edits on better-sqlite3, a file holding the same catalogue, each in its transaction.
export function timeNativeAlbumEdits(doc: CatalogueDocument, edits: number): number[] {
  return withNativeCatalogue(doc, (db: InstanceType<typeof Database>) => {
    for (const sql of SETUP) db.prepare(sql).run(...(sql.startsWith("INSERT") ? ["Bench album"] : []));
    const insert = db.prepare(EDIT.sql);
    const times: number[] = [];
    for (let i = 0; i < edits; i++) {
      const started = performance.now();
      db.exec("BEGIN");
      insert.run(...EDIT.params);
      db.exec("COMMIT");
      times.push(performance.now() - started);
    }
    return times;
  });
}

// Notes when the store has opened, in ms after the page's navigation began: a start with the
// catalogue there (the IndexedDB back end reads its whole image first). Added before the page loads.
export async function recordStoreOpening(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const host = globalThis as unknown as {
      songbook?: { store?: { opened: Promise<void> } };
      storeOpenedAt?: Promise<number>;
    };
    host.storeOpenedAt = new Promise((resolve) => {
      const watch = setInterval(() => {
        const store = host.songbook?.store;
        if (!store) return;
        clearInterval(watch);
        store.opened.then(() => resolve(performance.now()));
      }, 1);
    });
  });
}

export function storeOpenedAt(page: Page): Promise<number> {
  return page.evaluate(() => (globalThis as unknown as { storeOpenedAt: Promise<number> }).storeOpenedAt);
}
