import { readFileSync } from "node:fs";
import { APP_DATABASE_PRAGMAS } from "../app/platform/database/sql-engine.ts";
import { readCatalogueDocument } from "../protocol/catalogue-reader.ts";
import { type CataloguePresetName, ensureCatalogueFile } from "../tools/catalogue-presets.ts";
import { offerDocument } from "./app-page.ts";
import { type EngineConfig, loadInEngine, openEngine, queryEngine, timeInEngine } from "./engine-page.ts";
import { median, round } from "./stats.ts";
import type { BenchEnvironment, BenchLine } from "./types.ts";

export interface EngineVariant {
  name: string;
  config: EngineConfig;
}

// the app's own settings, on the pool and in memory
export const APP_ON_POOL: EngineVariant = {
  name: "as the app",
  config: { storage: "pool", pragmas: APP_DATABASE_PRAGMAS },
};
export const APP_IN_MEMORY: EngineVariant = {
  name: "worker, in memory",
  config: { storage: "memory", pragmas: APP_DATABASE_PRAGMAS },
};

const onPool = (name: string, ...pragmas: string[]): EngineVariant => ({
  name,
  config: { storage: "pool", pragmas },
});
const CACHE = "PRAGMA cache_size = -65536";
const PERSIST = "PRAGMA journal_mode = PERSIST";
const TRUNCATE = "PRAGMA journal_mode = TRUNCATE";

// Every one keeps the rollback journal in the pool and synchronous at its default (FULL), so a
// tab closed during a load leaves the previous catalogue as it was. page_size comes first: it
// only counts while the file is still empty.
export const SETTING_VARIANTS: EngineVariant[] = [
  APP_ON_POOL,
  APP_IN_MEMORY,
  onPool("sqlite defaults"),
  onPool("cache 64 MB", CACHE),
  onPool("cache 64 MB, journal TRUNCATE", CACHE, TRUNCATE),
  onPool("cache 64 MB, journal PERSIST", CACHE, PERSIST),
  onPool("cache 64 MB, locking EXCLUSIVE", CACHE, "PRAGMA locking_mode = EXCLUSIVE"),
  onPool("page 16 KB, cache 64 MB", "PRAGMA page_size = 16384", CACHE),
  onPool("page 64 KB, cache 64 MB", "PRAGMA page_size = 65536", CACHE),
  onPool("page 16 KB, cache 64 MB, journal PERSIST", "PRAGMA page_size = 16384", CACHE, PERSIST),
  onPool("page 32 KB, cache 64 MB, journal PERSIST", "PRAGMA page_size = 32768", CACHE, PERSIST),
  onPool(
    "page 32 KB, cache 64 MB, journal PERSIST, journal_size_limit 1 MB",
    "PRAGMA page_size = 32768",
    CACHE,
    PERSIST,
    "PRAGMA journal_size_limit = 1048576",
  ),
  onPool("page 64 KB, cache 64 MB, journal PERSIST", "PRAGMA page_size = 65536", CACHE, PERSIST),
  onPool("page 64 KB, cache 64 MB, journal TRUNCATE", "PRAGMA page_size = 65536", CACHE, TRUNCATE),
];

const SCAN = "SELECT count(*) AS n FROM songs WHERE song_text LIKE ?";
const SCAN_PARAMS = ["%no such words%"];

interface VariantRun {
  loadMs: number;
  batchMs: number;
  commitMs: number;
  toWorkerMs: number;
  // a LIKE scan of every lyric right after a fresh start (pages read from the pool), and one
  // with the pages in the cache
  coldScanMs: number;
  warmScanMs: number;
  // one small write transaction (an album's worth), as the app makes many
  smallWriteMs: number;
  settings: string;
}

// One run: a fresh profile, the bench page's worker opened with the variant's settings, the
// catalogue that is there before (the one the load replaces), then the measured load; then the
// page opened again for a scan that has to read the file.
async function runVariant(
  env: BenchEnvironment,
  pageUrl: string,
  variant: EngineVariant,
  existingBody: Buffer,
  body: Buffer,
  songs: number,
): Promise<VariantRun> {
  const browser = await env.freshBrowser();
  try {
    const existing = await offerDocument(browser.context, pageUrl, "bench/existing.json", existingBody);
    const measured = await offerDocument(browser.context, pageUrl, "bench/catalogue.json", body);
    const page = await browser.context.newPage();
    await openEngine(page, pageUrl, variant.config);
    await loadInEngine(page, existing);
    const result = await loadInEngine(page, measured);
    if (result.songs !== songs)
      throw new Error(`${variant.name}: ${result.songs} songs committed, ${songs} expected`);
    await timeInEngine(
      page,
      "CREATE TABLE IF NOT EXISTS bench_small (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT)",
    );
    const writes: number[] = [];
    for (let i = 0; i < 5; i++)
      writes.push(await timeInEngine(page, "INSERT INTO bench_small (name) VALUES (?)", [`album ${i}`]));

    const warmScanMs = await timeInEngine(page, SCAN, SCAN_PARAMS);
    const [settings] = await queryEngine(
      page,
      "SELECT (SELECT page_size FROM pragma_page_size) AS page_size, (SELECT journal_mode FROM pragma_journal_mode) AS journal, (SELECT synchronous FROM pragma_synchronous) AS synchronous",
    );
    let coldScanMs = Number.NaN;
    if (variant.config.storage === "pool") {
      await openEngine(page, pageUrl, variant.config);
      coldScanMs = await timeInEngine(page, SCAN, SCAN_PARAMS);
    }
    return {
      loadMs: result.loadMs,
      batchMs: result.batchMs,
      commitMs: result.commitMs,
      toWorkerMs: result.toWorkerMs,
      coldScanMs,
      warmScanMs,
      smallWriteMs: median(writes),
      settings: JSON.stringify(settings),
    };
  } finally {
    await browser.close();
  }
}

export interface Comparison {
  variants: readonly EngineVariant[];
  // the catalogue the measured load replaces
  existing: CataloguePresetName;
  preset: CataloguePresetName;
  rounds: number;
  prefix: string;
}

// Runs every variant once per round, round after round, so that drift hits them all alike.
// Ratios are to the first variant.
export async function compareVariants(
  env: BenchEnvironment,
  pageUrl: string,
  comparison: Comparison,
): Promise<BenchLine[]> {
  const { variants, existing, preset, rounds, prefix } = comparison;
  const existingBody = readFileSync(ensureCatalogueFile(existing));
  const body = readFileSync(ensureCatalogueFile(preset));
  const songs = readCatalogueDocument(body.toString("utf8")).song_list?.length ?? 0;
  const runs = variants.map(() => [] as VariantRun[]);
  for (let round = 0; round < rounds; round++) {
    for (const [index, variant] of variants.entries()) {
      const run = await runVariant(env, pageUrl, variant, existingBody, body, songs);
      runs[index]?.push(run);
      env.log(
        `${prefix} ${variant.name} ${round + 1}/${rounds}: ${run.loadMs.toFixed(0)} ms (to worker ${run.toWorkerMs.toFixed(0)}, engine ${run.batchMs.toFixed(0)}, commit ${run.commitMs.toFixed(0)}); scan ${run.coldScanMs.toFixed(0)}/${run.warmScanMs.toFixed(0)} ms, small write ${run.smallWriteMs.toFixed(1)} ms ${run.settings}`,
      );
    }
  }
  const first = median((runs[0] ?? []).map((run) => run.loadMs));
  return variants.map((variant, index) => {
    const own = runs[index] ?? [];
    const of = (pick: (run: VariantRun) => number) => round(median(own.map(pick)));
    const cold = variant.config.storage === "pool" ? of((run) => run.coldScanMs) : undefined;
    const loadMs = median(own.map((run) => run.loadMs));
    return {
      name: `${prefix} ${variant.name}`,
      medianMs: round(loadMs),
      ratio: round(loadMs / first, 2),
      toWorkerMs: of((run) => run.toWorkerMs),
      engineBatchMs: of((run) => run.batchMs),
      engineCommitMs: of((run) => run.commitMs),
      coldScanMs: cold,
      warmScanMs: of((run) => run.warmScanMs),
      smallWriteMs: of((run) => run.smallWriteMs),
      runsMs: own.map((run) => round(run.loadMs)),
      pragmas: variant.config.pragmas,
      storage: variant.config.storage,
      note: `to ${variants[0]?.name}; engine ${of((run) => run.batchMs).toFixed(0)} + commit ${of((run) => run.commitMs).toFixed(0)}; scan ${cold === undefined ? "-" : cold.toFixed(0)}/${of((run) => run.warmScanMs).toFixed(0)}; write ${of((run) => run.smallWriteMs)}`,
    };
  });
}
