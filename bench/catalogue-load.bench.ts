import { readFileSync } from "node:fs";
import type { CatalogueDocument } from "../protocol/catalogue-document.ts";
import { readCatalogueDocument } from "../protocol/catalogue-reader.ts";
import { type CataloguePresetName, ensureCatalogueFile } from "../tools/catalogue-presets.ts";
import { measureLoad, offerDocument, openAppWithCatalogue } from "./app-page.ts";
import { timeNativeLoad } from "./native-load.ts";
import { median, round } from "./stats.ts";
import type { BenchEnvironment, BenchLine } from "./types.ts";

interface LoadCase {
  name: string;
  preset: CataloguePresetName;
  // the catalogue the measured load replaces: the app's own import of the shipped file, or
  // that and then a full sync (a sync after a sync)
  replaces: CataloguePresetName;
  browserRuns: number;
  nativeRuns: number;
}

const CASES: LoadCase[] = [
  { name: "load-shipped", preset: "shipped", replaces: "shipped", browserRuns: 5, nativeRuns: 5 },
  { name: "load-full-sync", preset: "full-sync", replaces: "shipped", browserRuns: 3, nativeRuns: 5 },
  { name: "load-full-sync-again", preset: "full-sync", replaces: "full-sync", browserRuns: 3, nativeRuns: 5 },
];

interface Catalogue {
  body: Buffer;
  doc: CatalogueDocument;
}

// A catalogue load in the app, as a sync does it: a fresh Chromium profile (on disk, so the OPFS
// pool is a real file) opens the app, which imports the shipped catalogue by itself; then the
// measured load replaces that catalogue (or a full one loaded before it) with the preset's.
// Beside it, the native baseline runs the same statements on better-sqlite3 against a file that
// holds the same catalogue before.
export async function runCatalogueLoadBench(env: BenchEnvironment): Promise<BenchLine[]> {
  const catalogues = new Map<CataloguePresetName, Catalogue>();
  const catalogue = (preset: CataloguePresetName): Catalogue => {
    let known = catalogues.get(preset);
    if (!known) {
      const body = readFileSync(ensureCatalogueFile(preset));
      known = { body, doc: readCatalogueDocument(body.toString("utf8")) };
      catalogues.set(preset, known);
    }
    return known;
  };

  const lines: BenchLine[] = [];
  for (const { name, preset, replaces, browserRuns, nativeRuns } of CASES) {
    const { body, doc } = catalogue(preset);
    const before = catalogue(replaces);
    const expectedSongs = doc.song_list?.length ?? 0;

    const browserMs: number[] = [];
    for (let run = 0; run < browserRuns; run++) {
      const browser = await env.freshBrowser();
      try {
        const href = await offerDocument(browser.context, env.url, "bench/catalogue.json", body);
        const beforeHref = await offerDocument(browser.context, env.url, "bench/before.json", before.body);
        const page = await openAppWithCatalogue(browser.context, env.url);
        if (replaces !== "shipped") await measureLoad(page, beforeHref);
        const { loadMs, songs } = await measureLoad(page, href);
        if (songs !== expectedSongs)
          throw new Error(`${name}: ${songs} songs committed, ${expectedSongs} expected`);
        browserMs.push(loadMs);
        env.log(`${name} browser run ${run + 1}/${browserRuns}: ${loadMs.toFixed(0)} ms`);
      } finally {
        await browser.close();
      }
    }

    const nativeMs: number[] = [];
    for (let run = 0; run < nativeRuns; run++) nativeMs.push(timeNativeLoad(doc, before.doc));
    env.log(`${name} native: ${nativeMs.map((ms) => ms.toFixed(0)).join(", ")} ms`);

    const browser = median(browserMs);
    const native = median(nativeMs);
    lines.push({
      name,
      medianMs: round(browser),
      ratio: round(browser / native, 2),
      nativeMedianMs: round(native),
      runsMs: browserMs.map((ms) => round(ms)),
      bytes: body.length,
      songs: expectedSongs,
      replaces,
      note: `browser / native; replaces the ${replaces} catalogue`,
    });
    lines.push({
      name: `${name}-native`,
      medianMs: round(native),
      runsMs: nativeMs.map((ms) => round(ms)),
      note: "better-sqlite3, file, same statements",
    });
  }
  return lines;
}
