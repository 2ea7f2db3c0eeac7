/*
 * Measures how long the page takes to replace its catalogue through a sync, and sets that against
 * a native parse and load of the same document. A service on a scratch folder hands out the
 * catalogue. Each browser run starts from a fresh browser, waits for a first committed load and
 * then syncs from the menu. The native runs start only after the service is closed, and the
 * medians of both sides become two result lines, the first carrying their ratio.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { formatSyncDate } from "../app/store/sync-dates.ts";
import { readCatalogueDocument } from "../protocol/catalogue-reader.ts";
import { startServer } from "../service/server.ts";
import { CATALOGUE_PRESETS, ensureCatalogueFile } from "../tools/catalogue-presets.ts";
import { timeNativeLoad } from "./native-load.ts";
import { median, round } from "./stats.ts";
import type { BenchEnvironment, BenchLine } from "./types.ts";

const BROWSER_RUNS = 3;
const NATIVE_RUNS = 5;

// A registered user who synced today, so that no weekly question comes between.
function syncedToday(today: string): void {
  // Runs inside the page, so it can use only page globals and its argument; the date is therefore
  // formatted by the caller and passed in.
  const storage = (globalThis as unknown as { localStorage: { setItem(k: string, v: string): void } })
    .localStorage;
  storage.setItem("userInfo", "1");
  storage.setItem("LastsyncDate", today);
}

type Scope = {
  songbook?: { loads?: { committed: number; failed: number } };
  /**
   * Written by the polling function in timeSync and read back by its later evaluate call, so it
   * has to live on the page's global object.
   */
  __committedAt?: number;
  document: { querySelector(selector: string): unknown };
};

// "Sync" from the drop-down, then the moment the load has committed with the progress dialog
// gone, counted from the last byte of the sync's answer. (The dialog only shows after 2 s, which
// a loopback answer does not take; it closes before the commit.)
async function timeSync(page: Page): Promise<number> {
  await page.getByRole("button", { name: "Settings" }).click();
  await page.getByRole("menuitem", { name: "Sync", exact: true }).click();
  await page.waitForFunction(
    () => {
      const scope = globalThis as unknown as Scope;
      const loads = scope.songbook?.loads;
      const open = scope.document.querySelector("dialog.native-progress[open]") !== null;
      // The load awaited before the sync counts as one, so a total of two means the sync's load
      // has ended. Failures count too, so a failed load ends the wait at once instead of running
      // into the timeout. The ??= keeps the first moment seen, which polling can make about 5 ms
      // late.
      if (loads && loads.committed + loads.failed >= 2 && !open) scope.__committedAt ??= performance.now();
      return scope.__committedAt !== undefined;
    },
    undefined,
    { timeout: 120_000, polling: 5 },
  );
  return page.evaluate(() => {
    const scope = globalThis as unknown as Scope & { songbook: { loads: { failed: number } } };
    if (scope.songbook.loads.failed > 0) throw new Error("the sync's load failed");
    const answer = performance
      .getEntriesByType("resource")
      .find((entry) => entry.name.includes("ajaxrequest.php?reqId=1")) as { responseEnd: number } | undefined;
    if (!answer) throw new Error("the sync was never asked for");
    // Both values are on the page's own performance clock, so they subtract directly: committed at
    // 5200 and answer ended at 4100 gives 1100 ms.
    return (scope.__committedAt as number) - answer.responseEnd;
  });
}

// The 18.8 MB full sync replacing the shipped catalogue, from the answer received to the load
// committed and the dialog closed; beside it, native SQLite parses the same document and loads
// it over the shipped one.
export async function runFullSyncLoadBench(env: BenchEnvironment): Promise<BenchLine[]> {
  const file = ensureCatalogueFile("full-sync");
  const body = readFileSync(file);
  const scratch = mkdtempSync(join(tmpdir(), "songbook-full-sync-"));
  const server = await startServer({
    port: 0,
    dataDir: join(scratch, "service"),
    distDir: env.distDir,
    catalogue: file,
  });
  const times: number[] = [];
  try {
    for (let run = 0; run < BROWSER_RUNS; run++) {
      const browser = await env.freshBrowser();
      try {
        await browser.context.addInitScript(syncedToday, formatSyncDate(new Date()));
        const page = await browser.context.newPage();
        await page.goto(server.url);
        // Syncing before this first commit would break timeSync's count of two and leave no
        // catalogue to replace.
        await page.waitForFunction(
          () => ((globalThis as unknown as Scope).songbook?.loads?.committed ?? 0) >= 1,
          undefined,
          { timeout: 60_000 },
        );
        const measured = await timeSync(page);
        times.push(measured);
        env.log(`full-sync run ${run + 1}/${BROWSER_RUNS}: ${measured.toFixed(0)} ms after the answer`);
      } finally {
        await browser.close();
      }
    }
  } finally {
    // The service is closed before its data folder is removed, also when a run throws.
    await server.close();
    rmSync(scratch, { recursive: true, force: true });
  }

  const shipped = readCatalogueDocument(readFileSync(CATALOGUE_PRESETS.shipped.defaultPath, "utf8"));
  const nativeMs: number[] = [];
  for (let run = 0; run < NATIVE_RUNS; run++) {
    const started = performance.now();
    // Decoding the bytes is timed with the parse, but reading the file is not, since body is
    // already in memory.
    const doc = readCatalogueDocument(body.toString("utf8"));
    const parsedMs = performance.now() - started;
    nativeMs.push(parsedMs + timeNativeLoad(doc, shipped));
  }
  env.log(`full-sync native: ${nativeMs.map((ms) => ms.toFixed(0)).join(", ")} ms`);
  const native = median(nativeMs);
  const browserMs = median(times);
  return [
    {
      name: "full-sync load",
      medianMs: round(browserMs),
      ratio: round(browserMs / native, 2),
      runsMs: times.map((ms) => round(ms)),
      bytes: body.length,
      note: "answer received to dialog closed and load committed / native parse and load over the shipped catalogue",
    },
    {
      name: "full-sync load-native",
      medianMs: round(native),
      runsMs: nativeMs.map((ms) => round(ms)),
      note: "JSON parse and better-sqlite3 load over the shipped catalogue in a file",
    },
  ];
}
