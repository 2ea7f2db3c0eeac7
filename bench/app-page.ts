import type { BrowserContext, Page } from "playwright-core";

// What the benchmarks read in the app's page (window.songbook); written for page.evaluate,
// where only the page's own globals exist.
export interface SongbookHooks {
  loadDocumentText(text: string): Promise<{ loadMs: number }>;
  loads: { queued: number; committed: number; failed: number };
  store: {
    settled(): Promise<void>;
    transaction(
      work: (tx: {
        executeSql(
          sql: string,
          params: unknown[],
          onResult: (tx: unknown, result: { rows: { item(i: number): Record<string, unknown> } }) => void,
        ): void;
      }) => void,
      onError?: (error: { message: string }) => void,
      onDone?: () => void,
    ): void;
  };
}

const APP_IDLE_TIMEOUT_MS = 60_000;

// Opens the app in the context with its first-run import switched off. A profile without
// catalogue tables still gets the shipped catalogue, about a second after page-ready; this waits
// for that load to commit and for the store to fall idle, so that a measured load replaces an
// existing catalogue, as a sync does.
export async function openAppWithCatalogue(context: BrowserContext, url: string): Promise<Page> {
  await context.addInitScript(() => {
    (globalThis as unknown as { localStorage: { setItem(k: string, v: string): void } }).localStorage.setItem(
      "syncflag",
      "1",
    );
  });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(
    () => {
      const loads = (globalThis as unknown as { songbook?: SongbookHooks }).songbook?.loads;
      return (
        loads !== undefined &&
        loads.committed + loads.failed >= 1 &&
        loads.queued === loads.committed + loads.failed
      );
    },
    undefined,
    { timeout: APP_IDLE_TIMEOUT_MS, polling: 50 },
  );
  const failed = await page.evaluate(async () => {
    const songbook = (globalThis as unknown as { songbook: SongbookHooks }).songbook;
    await songbook.store.settled();
    return songbook.loads.failed;
  });
  if (failed > 0) throw new Error("the app's own catalogue import failed");
  return page;
}

// Serves a document to the page from Node under a path of the app's origin, without a file on the server.
export async function offerDocument(
  context: BrowserContext,
  url: string,
  path: string,
  body: Buffer,
): Promise<string> {
  const target = new URL(path, url).href;
  await context.route(target, (route) =>
    route.fulfill({ status: 200, contentType: "application/json", body }),
  );
  return target;
}

// The page fetches the document's text; the app parses it and times the load from the parsed
// document to the commit. Returns that time and the song rows the store holds afterwards.
// (Functions run by page.evaluate are sent as source: they may use only the page's globals.)
export function measureLoad(page: Page, documentUrl: string): Promise<{ loadMs: number; songs: number }> {
  return page.evaluate(async (href) => {
    const songbook = (globalThis as unknown as { songbook: SongbookHooks }).songbook;
    const text = await (await fetch(href)).text();
    const { loadMs } = await songbook.loadDocumentText(text);
    const songs = await new Promise<number>((resolve, reject) => {
      let count = -1;
      songbook.store.transaction(
        (tx) =>
          tx.executeSql("SELECT count(*) AS n FROM songs", [], (_tx, result) => {
            count = Number(result.rows.item(0).n);
          }),
        (error) => reject(new Error(error.message)),
        () => resolve(count),
      );
    });
    return { loadMs, songs };
  }, documentUrl);
}
