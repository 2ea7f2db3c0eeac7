import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { readCatalogueDocument } from "../protocol/catalogue-reader.ts";
import { startServer } from "../service/server.ts";
import { ensureCatalogueFile } from "../tools/catalogue-presets.ts";
import { timeNativeLoad } from "./native-load.ts";
import { registeredUser } from "./startup.bench.ts";
import { median, round } from "./stats.ts";
import type { BenchEnvironment, BenchLine } from "./types.ts";

const BROWSER_RUNS = 3;
const NATIVE_RUNS = 5;

// Runs before the page's scripts: notes when the loading overlay closes after it has opened.
// (A string: the runner's compiled functions may call helpers the page does not have.)
const WATCH_OVERLAY = `(() => {
  window.__overlay = {};
  addEventListener("beforetoggle", (event) => {
    if (event.target?.id !== "loading") return;
    if (event.newState === "open") window.__overlay.opened ??= performance.now();
    else if (window.__overlay.opened !== undefined) window.__overlay.closed = performance.now();
  }, true);
})();`;

// From the 1000 ms timer (the moment the page asks for the shipped file) to the overlay gone,
// once the first-run import has committed.
async function timerToOverlayGone(page: Page): Promise<number> {
  await page.waitForFunction(
    () => {
      const scope = globalThis as unknown as {
        songbook?: { loads?: { committed: number; failed: number } };
        __overlay: { closed?: number };
        document: { getElementById(id: string): { matches(selector: string): boolean } | null };
      };
      const loads = scope.songbook?.loads;
      const overlay = scope.document.getElementById("loading");
      return (
        loads !== undefined &&
        loads.committed + loads.failed >= 1 &&
        scope.__overlay.closed !== undefined &&
        overlay?.matches(":popover-open") === false
      );
    },
    undefined,
    { timeout: 120_000, polling: 20 },
  );
  return page.evaluate(() => {
    const scope = globalThis as unknown as {
      songbook: { loads: { failed: number } };
      __overlay: { closed: number };
    };
    if (scope.songbook.loads.failed > 0) throw new Error("the first-run import failed");
    const asked = performance
      .getEntriesByType("resource")
      .find((entry) => entry.name.endsWith("/assets/dbdata.json"));
    if (!asked) throw new Error("the shipped file was never asked for");
    return scope.__overlay.closed - asked.startTime;
  });
}

// The first run with a large shipped catalogue: the app serves the 18.8 MB document as its
// assets/dbdata.json; beside it, native SQLite parses and loads the same document into an empty file.
export async function runFirstRunLoadBench(env: BenchEnvironment): Promise<BenchLine[]> {
  const file = ensureCatalogueFile("full-sync");
  const body = readFileSync(file);
  const scratch = mkdtempSync(join(tmpdir(), "songbook-first-run-"));
  const server = await startServer({
    port: 0,
    dataDir: join(scratch, "service"),
    distDir: env.distDir,
    shipped: file,
  });
  const browserMs: number[] = [];
  try {
    // the service compresses a file the first time it is asked for: not part of any run
    await fetch(new URL("assets/dbdata.json", server.url), {
      headers: { "accept-encoding": "br, gzip" },
    }).then((answer) => answer.arrayBuffer());
    for (let run = 0; run < BROWSER_RUNS; run++) {
      const browser = await env.freshBrowser();
      try {
        await browser.context.addInitScript(registeredUser);
        await browser.context.addInitScript(WATCH_OVERLAY);
        const page = await browser.context.newPage();
        await page.goto(server.url);
        const ms = await timerToOverlayGone(page);
        browserMs.push(ms);
        env.log(`first-run load run ${run + 1}/${BROWSER_RUNS}: ${ms.toFixed(0)} ms`);
      } finally {
        await browser.close();
      }
    }
  } finally {
    await server.close();
    rmSync(scratch, { recursive: true, force: true });
  }

  const nativeMs: number[] = [];
  for (let run = 0; run < NATIVE_RUNS; run++) {
    const started = performance.now();
    const doc = readCatalogueDocument(body.toString("utf8"));
    const parsedMs = performance.now() - started;
    nativeMs.push(parsedMs + timeNativeLoad(doc));
  }
  env.log(`first-run native: ${nativeMs.map((ms) => ms.toFixed(0)).join(", ")} ms`);
  const browser = median(browserMs);
  const native = median(nativeMs);
  return [
    {
      name: "first-run load",
      medianMs: round(browser),
      ratio: round(browser / native, 2),
      runsMs: browserMs.map((ms) => round(ms)),
      bytes: body.length,
      note: "timer to overlay gone / native parse and load; 18.8 MB shipped",
    },
    {
      name: "first-run load-native",
      medianMs: round(native),
      runsMs: nativeMs.map((ms) => round(ms)),
      note: "JSON parse and better-sqlite3 load into an empty file",
    },
  ];
}
