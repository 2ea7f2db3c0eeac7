import { readFileSync } from "node:fs";
import type { CatalogueDocument } from "../protocol/catalogue-document.ts";
import { readCatalogueDocument } from "../protocol/catalogue-reader.ts";
import { type CataloguePresetName, ensureCatalogueFile } from "../tools/catalogue-presets.ts";
import { recordStoreOpening, storeOpenedAt, timeAlbumEdits, timeNativeAlbumEdits } from "./album-edit.ts";
import { measureLoad, offerDocument, openAppWithCatalogue } from "./app-page.ts";
import { timeNativeLoad } from "./native-load.ts";
import { median, round } from "./stats.ts";
import type { BenchEnvironment, BenchLine } from "./types.ts";

interface LoadCase {
  name: string;
  // the store's back end, as the page's storage switch forces it (the OPFS file otherwise)
  storage?: "indexeddb";
  preset: CataloguePresetName;
  // the catalogue the measured load replaces: the app's own import of the shipped file, or
  // that and then a full sync (a sync after a sync)
  replaces: CataloguePresetName;
  browserRuns: number;
  nativeRuns: number;
  // after the load: a restart on that catalogue, then album edits, each run
  albumEdits?: string;
}

const CASES: LoadCase[] = [
  { name: "load-shipped", preset: "shipped", replaces: "shipped", browserRuns: 5, nativeRuns: 5 },
  {
    name: "load-full-sync",
    preset: "full-sync",
    replaces: "shipped",
    browserRuns: 5,
    nativeRuns: 5,
    albumEdits: "opfs",
  },
  {
    name: "load-full-sync-indexeddb",
    storage: "indexeddb",
    preset: "full-sync",
    replaces: "shipped",
    browserRuns: 5,
    nativeRuns: 5,
    albumEdits: "indexeddb",
  },
  { name: "load-full-sync-again", preset: "full-sync", replaces: "full-sync", browserRuns: 3, nativeRuns: 5 },
];

const EDITS_PER_RUN = 10;
const NATIVE_EDITS = 30;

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

  // one native baseline per document and catalogue before it, shared by the back ends
  const natives = new Map<string, number[]>();
  const nativeLoad = (preset: CataloguePresetName, replaces: CataloguePresetName, runs: number) => {
    const key = `${preset}/${replaces}`;
    let known = natives.get(key);
    if (!known) {
      known = [];
      for (let run = 0; run < runs; run++)
        known.push(timeNativeLoad(catalogue(preset).doc, catalogue(replaces).doc));
      natives.set(key, known);
    }
    return known;
  };
  const edits = new Map<string, { opensMs: number[]; editsMs: number[] }>();

  const lines: BenchLine[] = [];
  for (const { name, storage, preset, replaces, browserRuns, nativeRuns, albumEdits } of CASES) {
    const { body, doc } = catalogue(preset);
    const before = catalogue(replaces);
    const expectedSongs = doc.song_list?.length ?? 0;
    const appUrl = storage ? `${env.url}?storage=${storage}` : env.url;

    const browserMs: number[] = [];
    for (let run = 0; run < browserRuns; run++) {
      const browser = await env.freshBrowser();
      try {
        const href = await offerDocument(browser.context, env.url, "bench/catalogue.json", body);
        const beforeHref = await offerDocument(browser.context, env.url, "bench/before.json", before.body);
        await recordStoreOpening(browser.context);
        const page = await openAppWithCatalogue(browser.context, appUrl);
        const backend = await page.evaluate(
          () => (globalThis as { songbook?: { storage?: string } }).songbook?.storage,
        );
        if (backend !== (storage ?? "opfs")) throw new Error(`${name}: the store opened on ${backend}`);
        if (replaces !== "shipped") await measureLoad(page, beforeHref);
        const { loadMs, songs } = await measureLoad(page, href);
        if (songs !== expectedSongs)
          throw new Error(`${name}: ${songs} songs committed, ${expectedSongs} expected`);
        browserMs.push(loadMs);
        env.log(`${name} browser run ${run + 1}/${browserRuns}: ${loadMs.toFixed(0)} ms`);
        if (albumEdits) {
          const measured = edits.get(albumEdits) ?? { opensMs: [], editsMs: [] };
          edits.set(albumEdits, measured);
          await page.reload();
          measured.opensMs.push(await storeOpenedAt(page));
          measured.editsMs.push(...(await timeAlbumEdits(page, EDITS_PER_RUN)));
        }
      } finally {
        await browser.close();
      }
    }

    const nativeMs = nativeLoad(preset, replaces, nativeRuns);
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
    if (!storage)
      lines.push({
        name: `${name}-native`,
        medianMs: round(native),
        runsMs: nativeMs.map((ms) => round(ms)),
        note: "better-sqlite3, file, same statements",
      });
  }
  lines.push(...albumEditLines(edits, catalogue("full-sync").doc));
  return lines;
}

// Album edits and a start on the full-sync catalogue, each back end beside native SQLite.
function albumEditLines(
  measured: ReadonlyMap<string, { opensMs: number[]; editsMs: number[] }>,
  doc: CatalogueDocument,
): BenchLine[] {
  if (measured.size === 0) return [];
  const nativeMs = timeNativeAlbumEdits(doc, NATIVE_EDITS);
  const native = median(nativeMs);
  const lines: BenchLine[] = [];
  for (const [storage, { editsMs }] of measured) {
    const edit = median(editsMs);
    lines.push({
      name: `album-edit-${storage}`,
      medianMs: round(edit, 2),
      ratio: round(edit / native, 2),
      maxMs: round(Math.max(...editsMs), 1),
      edits: editsMs.length,
      note: "browser / native; one insert, transaction opened to done, on the full-sync catalogue",
    });
  }
  lines.push({
    name: "album-edit-native",
    medianMs: round(native, 2),
    note: "better-sqlite3, file, same insert, one transaction",
  });
  const opfsOpen = measured.get("opfs")?.opensMs;
  for (const [storage, { opensMs }] of measured) {
    const open = median(opensMs);
    lines.push({
      name: `open-full-sync-${storage}`,
      medianMs: round(open),
      ...(storage !== "opfs" && opfsOpen ? { ratio: round(open / median(opfsOpen), 2) } : {}),
      runsMs: opensMs.map((ms) => round(ms)),
      note:
        storage === "opfs"
          ? "store opened, ms after navigation, on the full-sync catalogue"
          : "the same; ratio: this back end / opfs",
    });
  }
  return lines;
}
