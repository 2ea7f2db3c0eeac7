/*
 * Builds four searches, runs them on the native store first, then repeats the catalogue load in
 * browser pages and turns the medians into report lines. The native pass supplies the row counts
 * and the yardstick times, and stops the bench early if the text meant to miss finds something. In
 * each round a fresh browser takes the load with keys and another takes it without; searches are
 * timed only in the first. The query names tie the native times, the page times and the final
 * lines together.
 */
import { readFileSync } from "node:fs";
import { buildTimeConfig } from "../app/frame/build-config.ts";
import type { SqlValue } from "../app/platform/database/sql-messages.ts";
import { readCatalogueDocument } from "../protocol/catalogue-reader.ts";
import { ensureCatalogueFile } from "../tools/catalogue-presets.ts";
import { offerDocument } from "./app-page.ts";
import { loadInEngine, openEngine, queryEngine, timeInEngine, timeSearchKeysInPage } from "./engine-page.ts";
import { APP_ON_POOL } from "./engine-settings.bench.ts";
import { withNativeCatalogue } from "./native-load.ts";
import { median, round } from "./stats.ts";
import type { BenchEnvironment, BenchLine } from "./types.ts";

// What the search keys cost and give: the full-sync load with them beside the load without them
// (each in a fresh on-disk profile, replacing the shipped catalogue, round after round), the
// database file after each, and the content search by sound over the full-sync catalogue, a
// miss (every key scanned) and a common hit, through the app's store and on better-sqlite3.

const RUNS = 7;
/**
 * Runs before this index are made but not recorded: with 1 and 7 a query runs eight times, i = 0
 * is dropped and i = 1 to 7 give the median.
 */
const WARM_UPS = 1;
/**
 * Page size of the searches, read from the build settings. The exact search binds it as LIMIT, so
 * its row count cannot exceed it.
 */
const RECORD_LIMIT = buildTimeConfig(process.env).recordLimit;
// a text in no lyric, by sound either; and a word in most
const MISSING_TEXT = "qxzjv";
const COMMON_WORD = "nama";
// a miss of several words typed Hindi-style: each word's final "a" is tried both ways (four keys)
const MISSING_WORDS = "Ram Nam Qxzjv";
/**
 * The goals are inclusive upper bounds that only choose "met" or "missed" in the notes; a missed
 * goal does not make the bench fail.
 */
const LOAD_GOAL = 1.2;
const FILE_GOAL = 1.25;
const SEARCH_GOAL_MS = 50;

interface Query {
  sql: string;
  params: readonly SqlValue[];
}

// app/songs/queries.ts reaches the DOM types through app/platform, which bench/ is
// compiled without: loaded at run time and typed here by what this bench calls.
interface PhoneticQueries {
  phoneticSongsQuery(
    options: {
      composer: SqlValue;
      allComposers: boolean;
      content: { ragam: string; talam: string; text: string };
    },
    page: { start: number; size?: number },
  ): Query | undefined;
}

/**
 * The import address is computed, so the compiler sees no module type and the cast goes unchecked.
 * If phoneticSongsQuery changes its options, PhoneticQueries has to be changed by hand. Only the
 * text differs between calls, which keeps the searches comparable.
 */
async function searchQuery(text: string): Promise<Query> {
  const module = (await import(new URL("../app/songs/queries.ts", import.meta.url).href)) as PhoneticQueries;
  const query = module.phoneticSongsQuery(
    { composer: "0", allComposers: true, content: { ragam: "0", talam: "0", text } },
    { start: 0, size: RECORD_LIMIT },
  );
  if (!query) throw new Error(`"${text}" has no phonetic key`);
  return query;
}

/**
 * The text becomes a substring pattern, "qxzjv" giving "%qxzjv%", and the leading % rules out an
 * index lookup on song_text. The text must hold no % or _, which LIKE reads as wildcards. The
 * parameters follow the order of the placeholders: pattern, limit, offset.
 */
const exactQuery = (text: string): Query => ({
  sql: "SELECT s.songid, s.title FROM songs s JOIN raga r ON r.ragaid = s.raga JOIN talam t ON t.talamid = s.talam WHERE s.song_text LIKE ? ORDER BY s.title LIMIT ? OFFSET ?",
  params: [`%${text}%`, RECORD_LIMIT, 0],
});

/**
 * Replacing a catalogue can leave free pages inside the file, so two sizes are read. With 1000
 * pages of 4096 bytes, 200 of them free, file is 4,096,000 and used is 3,276,800.
 */
const FILE_BYTES =
  "SELECT (SELECT page_count FROM pragma_page_count) * (SELECT page_size FROM pragma_page_size) AS file, " +
  "((SELECT page_count FROM pragma_page_count) - (SELECT freelist_count FROM pragma_freelist_count)) * " +
  "(SELECT page_size FROM pragma_page_size) AS used";

/**
 * The two optional fields are filled only for loads with search keys.
 */
interface LoadRun {
  loadMs: number;
  fileBytes: number;
  usedBytes: number;
  searchMs?: Record<string, number>;
  keysAloneMs?: number;
}

/**
 * Statements are prepared outside the timed part, so the times cover running the query and
 * collecting its rows, not compiling the SQL. The row count is that of the last run.
 */
function nativeTimes(doc: ReturnType<typeof readCatalogueDocument>, queries: Record<string, Query>) {
  return withNativeCatalogue(doc, (db) => {
    const times: Record<string, { ms: number; rows: number }> = {};
    for (const [name, query] of Object.entries(queries)) {
      const stmt = db.prepare(query.sql);
      const runs: number[] = [];
      let rows = 0;
      for (let i = 0; i < WARM_UPS + RUNS; i++) {
        const started = performance.now();
        rows = stmt.all(...query.params).length;
        if (i >= WARM_UPS) runs.push(performance.now() - started);
      }
      times[name] = { ms: median(runs), rows };
    }
    return times;
  });
}

export async function runSearchKeysBench(
  env: BenchEnvironment,
  pageUrl: string,
  rounds: number,
): Promise<BenchLine[]> {
  const existingBody = readFileSync(ensureCatalogueFile("shipped"));
  const body = readFileSync(ensureCatalogueFile("full-sync"));
  const doc = readCatalogueDocument(body.toString("utf8"));
  // These names are lookup keys for native and searchMs, and the prefix "phonetic" decides below
  // whether the search goal applies. The first name is also repeated in the check that follows, so
  // rename them together.
  const queries: Record<string, Query> = {
    "phonetic content search, miss": await searchQuery(MISSING_TEXT),
    "phonetic content search, common hit": await searchQuery(COMMON_WORD),
    "phonetic content search, miss, words typed Hindi-style": await searchQuery(MISSING_WORDS),
    "exact content search, miss": exactQuery(MISSING_TEXT),
  };
  const native = nativeTimes(doc, queries);
  // An absent entry counts as 1 row and therefore throws, so a renamed query cannot slip past this
  // check.
  if ((native["phonetic content search, miss"]?.rows ?? 1) !== 0)
    throw new Error(`"${MISSING_TEXT}" sounds like a lyric: choose another missing text`);

  const runs = { with: [] as LoadRun[], without: [] as LoadRun[] };
  for (let at = 0; at < rounds; at++) {
    // Both variants run within each round, so a machine that slows down over time affects both
    // lists and not just one.
    for (const withKeys of [true, false]) {
      const browser = await env.freshBrowser();
      try {
        const existing = await offerDocument(browser.context, pageUrl, "bench/existing.json", existingBody);
        const measured = await offerDocument(browser.context, pageUrl, "bench/catalogue.json", body);
        const page = await browser.context.newPage();
        await openEngine(page, pageUrl, APP_ON_POOL.config);
        // This untimed load fills the new database, so that the next one measures replacing a
        // catalogue. Both use the same withKeys, so the catalogue being replaced was loaded under
        // the same setting.
        await loadInEngine(page, existing, withKeys);
        const result = await loadInEngine(page, measured, withKeys);
        // The query has no FROM at its top level and so yields one row. Were a figure absent,
        // Number would give NaN, which shows up in the report instead of passing for a size.
        const [bytes] = await queryEngine(page, FILE_BYTES);
        const run: LoadRun = {
          loadMs: result.loadMs,
          fileBytes: Number(bytes?.file),
          usedBytes: Number(bytes?.used),
        };
        if (withKeys) {
          run.searchMs = {};
          for (const [name, query] of Object.entries(queries)) {
            const times: number[] = [];
            for (let i = 0; i < WARM_UPS + RUNS; i++) {
              const ms = await timeInEngine(page, query.sql, query.params as Array<string | number | null>);
              if (i >= WARM_UPS) times.push(ms);
            }
            run.searchMs[name] = median(times);
          }
          // Comes after the load and the searches, so the page has already been at work; the
          // report line calls this figure warm for that reason.
          run.keysAloneMs = await timeSearchKeysInPage(page, measured);
        }
        (withKeys ? runs.with : runs.without).push(run);
        env.log(
          `keys ${withKeys ? "with" : "without"} ${at + 1}/${rounds}: load ${run.loadMs.toFixed(0)} ms, file ${(run.fileBytes / 1e6).toFixed(2)} MB (${(run.usedBytes / 1e6).toFixed(2)} MB used)` +
            (run.searchMs
              ? `; ${Object.entries(run.searchMs)
                  .map(([name, ms]) => `${name} ${ms.toFixed(1)} ms`)
                  .join(", ")}; keys alone ${run.keysAloneMs?.toFixed(0)} ms`
              : ""),
        );
      } finally {
        await browser.close();
      }
    }
  }

  // Ratios are taken between medians over the rounds, not as a median of the ratios per round.
  // Medians of 1100 ms with keys and 1000 ms without give 1.1.
  const of = (list: LoadRun[], pick: (run: LoadRun) => number) => median(list.map(pick));
  const loadWith = of(runs.with, (run) => run.loadMs);
  const loadWithout = of(runs.without, (run) => run.loadMs);
  const fileWith = of(runs.with, (run) => run.fileBytes);
  const fileWithout = of(runs.without, (run) => run.fileBytes);
  const usedWith = of(runs.with, (run) => run.usedBytes);
  const usedWithout = of(runs.without, (run) => run.usedBytes);
  // Goals are judged on the unrounded ratio: 1.204 is shown as 1.2 and still reads "missed"
  // against 1.2.
  const lines: BenchLine[] = [
    {
      name: "keys: load full-sync, with search keys",
      medianMs: round(loadWith),
      ratio: round(loadWith / loadWithout, 2),
      runsMs: runs.with.map((run) => round(run.loadMs)),
      note: `to the load without them; goal <= ${LOAD_GOAL.toFixed(2)}x: ${loadWith / loadWithout <= LOAD_GOAL ? "met" : "missed"}`,
    },
    {
      name: "keys: load full-sync, without search keys",
      medianMs: round(loadWithout),
      runsMs: runs.without.map((run) => round(run.loadMs)),
      note: "the same load, keys left out",
    },
    {
      name: "keys: database file, with search keys",
      value: round(fileWith / 1e6, 2),
      unit: "MB",
      ratio: round(fileWith / fileWithout, 2),
      usedBytes: usedWith,
      note: `to the file without them (pages in use ${(usedWith / 1e6).toFixed(2)} / ${(usedWithout / 1e6).toFixed(2)} MB); goal <= ${FILE_GOAL.toFixed(2)}x: ${fileWith / fileWithout <= FILE_GOAL ? "met" : "missed"}`,
    },
    {
      name: "keys: database file, without search keys",
      value: round(fileWithout / 1e6, 2),
      unit: "MB",
      usedBytes: usedWithout,
      note: "after the full-sync load replaced the shipped catalogue",
    },
  ];
  for (const name of Object.keys(queries)) {
    // A missing time becomes NaN, and NaN <= 50 is false, so a search without a measurement reads
    // "missed" and never "met".
    const ms = of(runs.with, (run) => run.searchMs?.[name] ?? Number.NaN);
    const nativeMs = native[name]?.ms ?? Number.NaN;
    const phonetic = name.startsWith("phonetic");
    lines.push({
      name: `keys: ${name}`,
      medianMs: round(ms, 2),
      ratio: round(ms / nativeMs, 2),
      nativeMedianMs: round(nativeMs, 2),
      rows: native[name]?.rows,
      note: `store / native, first page of ${native[name]?.rows} rows${phonetic ? `; goal <= ${SEARCH_GOAL_MS} ms: ${ms <= SEARCH_GOAL_MS ? "met" : "missed"}` : "; beside it"}`,
    });
  }
  const alone = of(runs.with, (run) => run.keysAloneMs ?? Number.NaN);
  lines.push({
    name: "keys: working out the keys alone",
    medianMs: round(alone),
    note: `${doc.song_list?.length} songs on the page's thread, after a load (warm); the load does it while the engine inserts the songs`,
  });
  return lines;
}
