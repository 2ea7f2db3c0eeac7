import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { Page } from "playwright-core";
import { categoryListQuery } from "../app/browse/queries.ts";
import { buildTimeConfig } from "../app/frame/build-config.ts";
import { CATEGORIES } from "../app/frame/categories.ts";
import type { SqlValue } from "../app/platform/database/sql-messages.ts";
import { indexTitles, matchTitles } from "../app/songs/title-match.ts";
import { plannedStatements } from "../app/store/catalogue-load.ts";
import { encodeAlbumLink } from "../app/text/album-link.ts";
import { readCatalogueDocument } from "../protocol/catalogue-reader.ts";
import { ensureCatalogueFile } from "../tools/catalogue-presets.ts";
import { measureLoad, offerDocument, openAppWithCatalogue, type SongbookHooks } from "./app-page.ts";
import { median, round } from "./stats.ts";
import type { BenchEnvironment, BenchLine, FreshBrowser } from "./types.ts";

const RUNS = 7;
// one run of each interaction before the measured ones, on both sides: the first reads the
// pages from the file and compiles the code paths
const WARM_UPS = 1;
// what an interaction may add to twice the native time for building and laying out its rows
const DRAWING_ALLOWANCE_MS = 5;
const INTERACTION_LIMIT_MS = 100;
const SUGGESTIONS_LIMIT_MS = 50;
// two frames of a 60 Hz screen
const TWO_FRAMES_MS = 33.4;
const SHARED_ALBUM_SONGS = 100;
const PHONE_VIEWPORT = { width: 412, height: 915 };
const STEP_TIMEOUT_MS = 15_000;
const START_UP_WAIT_MS = 1500;
const START_UP_TIMEOUT_MS = 60_000;

// as the served app was built (the same environment variables, the same defaults)
const RECORD_LIMIT = buildTimeConfig(process.env).recordLimit;
// as app/songs/suggestions.ts offers them
const MAX_SUGGESTIONS = 8;

// typed into the search field over the list of all songs
const FILTER_TEXT = "ram";
// the content search: a text no lyric holds (every lyric is scanned), and a common word
const MISSING_TEXT = "qxzjv";
const COMMON_WORD = "nama";
// the home field: the third character opens the suggestions
const SUGGESTION_TEXT = "ram";

// ---- in the page --------------------------------------------------------------------------
// Functions run by page.evaluate are sent as source: they may use only the page's globals. The
// few the probes need are typed here just enough (bench/ is compiled without the DOM types).

interface PageElement {
  hidden: boolean;
  value: string;
  textContent: string | null;
  readonly offsetHeight: number;
  matches(selector: string): boolean;
  querySelector(selector: string): PageElement | null;
  querySelectorAll(selector: string): ArrayLike<PageElement>;
  click(): void;
  dispatchEvent(event: unknown): boolean;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

interface PageGlobals {
  document: { body: PageElement; querySelector(selector: string): PageElement | null };
  MutationObserver: new (
    callback: () => void,
  ) => { observe(target: PageElement, options: Record<string, boolean>): void; disconnect(): void };
  KeyboardEvent: new (type: string, init: Record<string, unknown>) => unknown;
  Event: new (type: string, init: Record<string, unknown>) => unknown;
  requestAnimationFrame(callback: () => void): number;
  location: { hash: string };
  MessageChannel: new () => {
    port1: { onmessage: (() => void) | null; close(): void };
    port2: { postMessage(message: unknown): void };
  };
  songbook: SongbookHooks & { suggestionTitles(): readonly string[] };
}

// The element an action is aimed at: the index-th match of the selector, whose text (when given)
// must be exactly this one.
interface Target {
  selector: string;
  index?: number;
  text?: string;
}

type Action =
  | { kind: "tap"; target: Target }
  // sets the field's value, then releases the text's last key on it
  | { kind: "keyup"; selector: string; value: string }
  // sets the field's value, then dispatches `input`, as typing does
  | { kind: "input"; selector: string; value: string }
  // sets the field's value only
  | { kind: "fill"; selector: string; value: string }
  // sends the app to an address, as a followed link does
  | { kind: "address"; hash: string };

// What the answer looks like once drawn: `count` new elements matching `rows` inside `within`
// (none of them there before the action), optionally one new `also` beside them, `within` not
// hidden, and the loading overlay closed.
interface Answer {
  within: string;
  rows: string;
  count: number;
  also?: string;
  // a later moment, timed too: a new element matching this selector inside `within`
  later?: string;
}

interface Step {
  action: Action;
  answer?: Answer;
}

interface Timing {
  // the synchronous part: the tap's or key's own handlers
  handlerMs: number;
  // the answer is in the DOM and the overlay closed
  domMs: number;
  // the next animation frame begins
  frameMs: number;
  // ... and has laid the page out (style and layout forced inside that frame)
  drawnMs: number;
  // ... and the rest of that frame's work on the main thread is done (paint, commit): a task
  // posted from inside the frame
  paintedMs: number;
  laterMs?: number;
}

// Runs one step in the page and times it: from the action (a synthetic tap or key) to its
// answer in the DOM with the overlay closed, then one animation frame with the layout done (and,
// besides, the end of that frame's painting).
// A MutationObserver and the overlay's toggle events look at the page after every change; a
// frame-by-frame poll backs them up.
function performStep(page: Page, step: Step, timeoutMs = STEP_TIMEOUT_MS): Promise<Timing> {
  return page.evaluate(
    ({ step, timeoutMs }) => {
      const g = globalThis as unknown as PageGlobals;
      const doc = g.document;
      const pick = (target: Target): PageElement => {
        const found = Array.from(doc.body.querySelectorAll(target.selector));
        const element = found[target.index ?? 0];
        if (!element)
          throw new Error(`${target.selector}: ${found.length} found, #${target.index ?? 0} wanted`);
        const text = (element.textContent ?? "").trim();
        if (target.text !== undefined && text !== target.text)
          throw new Error(`${target.selector} #${target.index ?? 0} reads "${text}", not "${target.text}"`);
        return element;
      };
      const field = (selector: string): PageElement => {
        const element = doc.querySelector(selector);
        if (!element) throw new Error(`no ${selector}`);
        return element;
      };
      const overlay = field("#loading");
      const answer = step.answer;
      const container = answer ? field(answer.within) : undefined;
      const before = new Set<PageElement>(container ? Array.from(container.querySelectorAll("*")) : []);
      const fresh = (element: PageElement | null) => element !== null && !before.has(element);

      const answered = (): boolean => {
        if (!answer || !container) return true;
        if (overlay.matches(":popover-open") || container.hidden) return false;
        const rows = Array.from(container.querySelectorAll(answer.rows));
        if (rows.length !== answer.count || !rows.every(fresh)) return false;
        return answer.also === undefined || fresh(container.querySelector(answer.also));
      };
      const laterSeen = (): boolean =>
        !answer?.later || !container || fresh(container.querySelector(answer.later));

      return new Promise<Timing>((resolvePromise, reject) => {
        let started = 0;
        let handlerMs = 0;
        let timing: Timing | undefined;
        let laterMs: number | undefined;
        let finished = false;
        const observer = new g.MutationObserver(() => check());
        const onToggle = () => queueMicrotask(check);
        const finish = (error?: Error) => {
          if (finished) return;
          finished = true;
          observer.disconnect();
          overlay.removeEventListener("beforetoggle", onToggle);
          overlay.removeEventListener("toggle", onToggle);
          clearTimeout(timer);
          if (error) reject(error);
          else if (timing) resolvePromise({ ...timing, ...(laterMs === undefined ? {} : { laterMs }) });
        };
        const maybeFinish = () => {
          if (timing && (laterMs !== undefined || !answer?.later)) finish();
        };
        let domAt = -1;
        function check(): void {
          if (finished) return;
          const now = performance.now();
          if (domAt < 0 && answered()) {
            domAt = now;
            g.requestAnimationFrame(() => {
              const frameAt = performance.now();
              // style and layout of the new rows, now rather than after this callback
              void doc.body.offsetHeight;
              const drawnAt = performance.now();
              const channel = new g.MessageChannel();
              channel.port1.onmessage = () => {
                channel.port1.close();
                timing = {
                  handlerMs,
                  domMs: domAt - started,
                  frameMs: frameAt - started,
                  drawnMs: drawnAt - started,
                  paintedMs: performance.now() - started,
                };
                maybeFinish();
              };
              channel.port2.postMessage(null);
            });
          }
          if (answer?.later && laterMs === undefined && domAt >= 0 && laterSeen()) {
            laterMs = now - started;
            maybeFinish();
          }
        }
        const poll = () => {
          if (finished) return;
          check();
          g.requestAnimationFrame(poll);
        };
        const timer = setTimeout(() => {
          const rows = container && answer ? container.querySelectorAll(answer.rows).length : 0;
          finish(
            new Error(
              `no answer after ${timeoutMs} ms: ${rows} of ${answer?.count} ${answer?.rows} in ${answer?.within}, ` +
                `overlay ${overlay.matches(":popover-open") ? "open" : "closed"}`,
            ),
          );
        }, timeoutMs);

        try {
          const action = step.action;
          const element =
            action.kind === "address"
              ? undefined
              : action.kind === "tap"
                ? pick(action.target)
                : field(action.selector);
          observer.observe(doc.body, { childList: true, subtree: true, attributes: true });
          overlay.addEventListener("beforetoggle", onToggle);
          overlay.addEventListener("toggle", onToggle);
          if (element && action.kind !== "tap" && action.kind !== "address") element.value = action.value;
          started = performance.now();
          if (action.kind === "address") g.location.hash = action.hash;
          else if (!element) throw new Error("no element to act on");
          else if (action.kind === "tap") element.click();
          else if (action.kind === "keyup")
            element.dispatchEvent(
              new g.KeyboardEvent("keyup", { key: action.value.slice(-1), bubbles: true, cancelable: true }),
            );
          else if (action.kind === "input") element.dispatchEvent(new g.Event("input", { bubbles: true }));
          handlerMs = performance.now() - started;
          check();
          g.requestAnimationFrame(poll);
        } catch (error) {
          finish(error instanceof Error ? error : new Error(String(error)));
        }
      });
    },
    { step, timeoutMs },
  );
}

// Waits until every transaction the app has opened so far has ended, twice (a callback may open
// another), and two frames have passed.
function settle(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const g = globalThis as unknown as PageGlobals;
    await g.songbook.store.settled();
    await g.songbook.store.settled();
    await new Promise<void>((done) => g.requestAnimationFrame(() => g.requestAnimationFrame(() => done())));
  });
}

// Back to the home screen with the back arrow, one level at a time, as a user would.
async function goHome(page: Page): Promise<void> {
  for (let level = 0; level < 8; level++) {
    const atHome = await page.evaluate(() => {
      const doc = (globalThis as unknown as PageGlobals).document;
      const home = doc.querySelector("#home");
      const arrow = doc.querySelector("#backarrow");
      if (home?.matches("[aria-current=page]") && arrow?.hidden) return true;
      arrow?.click();
      return false;
    });
    if (atHome) break;
    await settle(page);
  }
  // an empty home field, its suggestions closed
  await performStep(page, { action: { kind: "input", selector: "#searchfield", value: "" } });
  await settle(page);
}

async function runSteps(page: Page, steps: readonly Step[]): Promise<void> {
  for (const step of steps) {
    await performStep(page, step);
    await settle(page);
  }
}

// ---- the same SQL, natively and through the app's store ------------------------------------

type Db = InstanceType<typeof Database>;

interface Query {
  sql: string;
  params: readonly SqlValue[];
}

// An interaction's SQL as the app runs it: one transaction, in rounds; a round is what the app
// queues from the callback of the round before (the listing writes after the song list's rows,
// the song view's neighbours after its place in the listing).
type Rounds = readonly (readonly Query[])[];

// The app's song queries. app/songs/queries.ts (like app/lists/listing-queries.ts) takes its SqlValue type through
// app/platform/index.ts, which needs the DOM types that bench/ is compiled without, so the module
// is loaded at run time and typed here by what this bench calls.
interface SongQueries {
  CLEAR_LISTING: Query;
  composerSongsQuery(
    options: {
      composer: SqlValue;
      allComposers: boolean;
      content?: { ragam: string; talam: string; text: string };
      titleContains?: string;
    },
    page: { start: number; size?: number },
  ): Query;
  entryComposersQuery(type: "ragam" | "talam" | "tag", key: SqlValue, nameContains?: string): Query;
  songQuery(songId: SqlValue): Query;
  listingRowInsert(number: number, songId: SqlValue, last: boolean): Query;
  listingRowOfSong(songId: SqlValue, tappedNumber: number): Query;
  listingRowAt(number: number): Query;
  sharedAlbumSongsQuery(songIds: readonly number[], page: { start: number; size?: number }): Query;
  sharedAlbumMissingQuery(songIds: readonly number[]): Query;
}

async function loadSongQueries(): Promise<SongQueries> {
  // the song queries, and the song listing's, which the lists share
  const modules = await Promise.all(
    ["../app/songs/queries.ts", "../app/lists/listing-queries.ts"].map(
      (path) => import(new URL(path, import.meta.url).href) as Promise<object>,
    ),
  );
  return Object.assign({}, ...modules) as SongQueries;
}

// One transaction on better-sqlite3 as the app's store runs one: BEGIN, the statements in order
// (each SQL text prepared once within it), COMMIT. Returns the rows of every reading statement.
function runNative(db: Db, rounds: Rounds): SqlValue[][][] {
  const prepared = new Map<string, ReturnType<Db["prepare"]>>();
  const results: SqlValue[][][] = [];
  db.exec("BEGIN");
  try {
    for (const round of rounds)
      for (const query of round) {
        let stmt = prepared.get(query.sql);
        if (!stmt) {
          stmt = db.prepare(query.sql);
          prepared.set(query.sql, stmt);
        }
        if (stmt.reader) results.push(stmt.raw(true).all(query.params) as SqlValue[][]);
        else stmt.run(query.params);
      }
    db.exec("COMMIT");
    return results;
  } catch (error) {
    if (db.inTransaction) db.exec("ROLLBACK");
    throw error;
  }
}

function readNative(db: Db, query: Query): SqlValue[][] {
  return runNative(db, [[query]])[0] ?? [];
}

function loadNative(db: Db, text: string): void {
  runNative(db, [plannedStatements(readCatalogueDocument(text))]);
}

function timeRuns(run: () => void): number[] {
  const times: number[] = [];
  for (let i = 0; i < WARM_UPS + RUNS; i++) {
    const started = performance.now();
    run();
    const ms = performance.now() - started;
    if (i >= WARM_UPS) times.push(ms);
  }
  return times;
}

// The same rounds through the app's own store (window.songbook.store: batches to the worker,
// SQLite in the OPFS pool), with nothing drawn: from the transaction opened to its commit.
function timeInStore(page: Page, rounds: Rounds): Promise<number[]> {
  return page.evaluate(
    async ({ rounds, runs }) => {
      const store = (globalThis as unknown as PageGlobals).songbook.store;
      const once = () =>
        new Promise<number>((resolvePromise, reject) => {
          const started = performance.now();
          store.transaction(
            (tx) => {
              const queue = (index: number) => {
                const round = rounds[index] ?? [];
                for (const [at, query] of round.entries())
                  tx.executeSql(query.sql, [...query.params], () => {
                    if (at === round.length - 1 && index + 1 < rounds.length) queue(index + 1);
                  });
              };
              queue(0);
            },
            (error) => reject(new Error(error.message)),
            () => resolvePromise(performance.now() - started),
          );
        });
      const times: number[] = [];
      for (let i = 0; i < runs.warmUps + runs.measured; i++) {
        const ms = await once();
        if (i >= runs.warmUps) times.push(ms);
      }
      return times;
    },
    { rounds: rounds as Query[][], runs: { warmUps: WARM_UPS, measured: RUNS } },
  );
}

// ---- the interactions ---------------------------------------------------------------------

type Goal = "interaction" | "content-search" | "suggestions" | "two-frames";

interface Interaction {
  name: string;
  // from the home screen to where the measured action is taken, each step waited for
  setup: Step[];
  measured: Step;
  // the SQL the app runs for it; absent: none (the suggestions match in memory)
  rounds?: Rounds;
  goal: Goal;
  about: string;
}

// A page of song rows on the results screen: full pages end in "More".
function songPage(rows: number): Answer {
  if (rows === 0) return { within: "#searchresult", rows: ".noresult", count: 1 };
  return {
    within: "#searchresult",
    rows: ".songrow",
    count: rows,
    ...(rows === RECORD_LIMIT ? { also: ".row.more" } : {}),
  };
}

function defineInteractions(db: Db, q: SongQueries, titles: readonly string[]): Interaction[] {
  const firstPage = { start: 0, size: RECORD_LIMIT };
  // a song list: its query, then from its callback the listing of what it drew
  const songList = (query: Query): { rows: SqlValue[][]; rounds: Rounds } => {
    const rows = readNative(db, query);
    if (rows.length === 0) return { rows, rounds: [[query]] };
    const listing = [
      q.CLEAR_LISTING,
      ...rows.map((row, index) => q.listingRowInsert(index + 1, row[0] ?? null, index === rows.length - 1)),
    ];
    return { rows, rounds: [[query], listing] };
  };

  // the composer list: "ALL", then every composer by name
  const composerListQuery = categoryListQuery(CATEGORIES.composer, "");
  const composers = readNative(db, composerListQuery);
  const composerButton: Step = {
    action: { kind: "tap", target: { selector: "#home .homebutton[data-menu=composer]" } },
    answer: { within: "#artistlist", rows: ".row", count: composers.length + 1 },
  };

  // the composer and the ragam with the most songs
  const busiest = (column: string) =>
    String(
      db
        .prepare(`SELECT ${column} FROM songs GROUP BY ${column} ORDER BY count(*) DESC LIMIT 1`)
        .pluck()
        .get(),
    );
  const composerAt = composers.findIndex((row) => String(row[0]) === busiest("artist"));
  const composer = composers[composerAt];
  const ragamListQuery = categoryListQuery(CATEGORIES.ragam, "");
  const ragams = readNative(db, ragamListQuery);
  const ragamAt = ragams.findIndex((row) => String(row[0]) === busiest("raga"));
  const ragam = ragams[ragamAt];
  if (!composer || !ragam) throw new Error("the catalogue has no composer or no ragam with songs");
  // the app keeps a row's key as text (view.searchpmtype) and binds it so
  const composerKey = String(composer[0]);
  const ragamKey = String(ragam[0]);

  const ragamComposersQuery = q.entryComposersQuery("ragam", ragamKey);
  const ragamComposers = readNative(db, ragamComposersQuery);

  const composerSongs = songList(
    q.composerSongsQuery({ composer: composerKey, allComposers: false }, firstPage),
  );
  const composerRow: Step = {
    action: {
      kind: "tap",
      target: { selector: "#artistlist .row", index: composerAt + 1, text: String(composer[1]) },
    },
    answer: songPage(composerSongs.rows.length),
  };

  // the song view of the page's second row, so that it has a neighbour on either side
  const tappedAt = Math.min(1, composerSongs.rows.length - 1);
  const tappedSong = composerSongs.rows[tappedAt]?.[0] ?? null;
  const tappedNumber = tappedAt + 1;
  const neighbours = [
    ...(tappedNumber > 1 ? [q.listingRowAt(tappedNumber - 1)] : []),
    ...(tappedAt < composerSongs.rows.length - 1 ? [q.listingRowAt(tappedNumber + 1)] : []),
  ];
  const songViewRounds: Rounds = [
    [q.songQuery(tappedSong)],
    [q.listingRowOfSong(tappedSong, tappedNumber)],
    ...(neighbours.length > 0 ? [neighbours] : []),
  ];

  const allSongs = readNative(db, q.composerSongsQuery({ composer: "0", allComposers: true }, firstPage));
  const filtered = songList(
    q.composerSongsQuery({ composer: "0", allComposers: true, titleContains: FILTER_TEXT }, firstPage),
  );

  const contentSearch = (text: string) =>
    songList(
      q.composerSongsQuery(
        { composer: "0", allComposers: true, content: { ragam: "0", talam: "0", text } },
        firstPage,
      ),
    );
  const missed = contentSearch(MISSING_TEXT);
  if (missed.rows.length !== 0)
    throw new Error(`"${MISSING_TEXT}" is in a lyric: choose another missing text`);
  const hit = contentSearch(COMMON_WORD);
  const hits = Number(
    db.prepare("SELECT count(*) FROM songs WHERE song_text LIKE ?").pluck().get(`%${COMMON_WORD}%`),
  );
  const search = (text: string): Step[] => [
    {
      action: { kind: "tap", target: { selector: "#home .homebutton[data-menu=contentsearch]" } },
      answer: { within: "#artistlist", rows: "#cstext", count: 1 },
    },
    { action: { kind: "fill", selector: "#artistlist #cstext", value: text } },
  ];
  const submit = (rows: number): Step => ({
    action: { kind: "tap", target: { selector: "#artistlist .cssubmit" } },
    answer: songPage(rows),
  });

  const suggestions = matchTitles(indexTitles(titles), SUGGESTION_TEXT, MAX_SUGGESTIONS);

  // an album someone shared: songs from all over the catalogue, in no order of its own
  const ids = db.prepare("SELECT songid FROM songs ORDER BY songid").pluck().all() as number[];
  const shared = {
    name: "மார்கழி பஜனை",
    songIds: Array.from({ length: SHARED_ALBUM_SONGS }, (_, i) => ids[(i * 37) % ids.length] ?? 1),
  };
  const sharedPageQuery = q.sharedAlbumSongsQuery(shared.songIds, firstPage);
  const sharedPage = songList(sharedPageQuery);

  return [
    {
      name: "tap-composer-list",
      setup: [],
      measured: composerButton,
      rounds: [[composerListQuery]],
      goal: "interaction",
      about: `home "Composer": ${composers.length} composers and "ALL"`,
    },
    {
      name: "tap-ragam-composers",
      setup: [
        {
          action: { kind: "tap", target: { selector: "#home .homebutton[data-menu=ragam]" } },
          answer: { within: "#artistlist", rows: ".row", count: ragams.length },
        },
      ],
      measured: {
        action: {
          kind: "tap",
          target: { selector: "#artistlist .row", index: ragamAt, text: String(ragam[1]) },
        },
        answer: { within: "#searchresult", rows: ".row", count: ragamComposers.length + 1 },
      },
      rounds: [[ragamComposersQuery]],
      goal: "interaction",
      about: `ragam ${String(ragam[1])}: ${ragamComposers.length} composers and "ALL"`,
    },
    {
      name: "tap-composer-songs-page",
      setup: [composerButton],
      measured: composerRow,
      rounds: composerSongs.rounds,
      goal: "interaction",
      about: `${String(composer[1])}: first ${composerSongs.rows.length} songs`,
    },
    {
      name: "tap-song-view",
      setup: [composerButton, composerRow],
      measured: {
        action: { kind: "tap", target: { selector: "#searchresult .songrow .rowopen", index: tappedAt } },
        answer: {
          within: "#searchsongresult",
          rows: ".songview",
          count: 1,
          later: ".songview[data-steps=ready]",
        },
      },
      rounds: songViewRounds,
      goal: "interaction",
      about: `song ${tappedNumber} of that page`,
    },
    {
      name: "keyup-filter-all-songs",
      setup: [
        composerButton,
        {
          action: { kind: "tap", target: { selector: "#artistlist .row.all", text: "ALL" } },
          answer: songPage(allSongs.length),
        },
      ],
      measured: {
        action: { kind: "keyup", selector: "#searchfield", value: FILTER_TEXT },
        answer: songPage(filtered.rows.length),
      },
      rounds: filtered.rounds,
      goal: "interaction",
      about: `all songs, titles containing "${FILTER_TEXT}"`,
    },
    {
      name: "content-search-miss",
      setup: search(MISSING_TEXT),
      measured: submit(0),
      rounds: missed.rounds,
      goal: "content-search",
      about: `"${MISSING_TEXT}": in no lyric`,
    },
    {
      name: "content-search-hit",
      setup: search(COMMON_WORD),
      measured: submit(hit.rows.length),
      rounds: hit.rounds,
      goal: "content-search",
      about: `"${COMMON_WORD}": in ${hits} lyrics, first page`,
    },
    {
      name: "open-shared-album",
      setup: [],
      measured: {
        action: { kind: "address", hash: `#/album-link/${encodeAlbumLink(shared)}` },
        answer: songPage(sharedPage.rows.length),
      },
      rounds: [[q.sharedAlbumMissingQuery(shared.songIds), sharedPageQuery], ...sharedPage.rounds.slice(1)],
      goal: "two-frames",
      about: `a shared album of ${shared.songIds.length} songs opened by its link: its first page`,
    },
    {
      name: "suggestions-after-keypress",
      setup: [{ action: { kind: "input", selector: "#searchfield", value: SUGGESTION_TEXT.slice(0, -1) } }],
      measured: {
        action: { kind: "input", selector: "#searchfield", value: SUGGESTION_TEXT },
        answer: { within: "#suggestions", rows: "[role=option]", count: suggestions.length },
      },
      goal: "suggestions",
      about: `"${SUGGESTION_TEXT}" typed on the home screen: ${suggestions.length} suggestions of ${titles.length} titles`,
    },
  ];
}

interface GoalCheck {
  text: string;
  met: boolean;
}

function goalOf(goal: Goal, native: number | undefined, work: number, drawn: number): GoalCheck {
  if (goal === "suggestions")
    return { text: `<= ${SUGGESTIONS_LIMIT_MS} ms to the frame`, met: drawn <= SUGGESTIONS_LIMIT_MS };
  if (goal === "two-frames")
    return { text: `<= 2 frames (${TWO_FRAMES_MS} ms) to the frame`, met: drawn <= TWO_FRAMES_MS };
  const nativeMs = native ?? 0;
  if (goal === "content-search") return { text: "work <= 2x native", met: work <= 2 * nativeMs };
  return {
    text: `work <= 2x native + ${DRAWING_ALLOWANCE_MS} ms, <= ${INTERACTION_LIMIT_MS} ms to the frame`,
    met: work <= 2 * nativeMs + DRAWING_ALLOWANCE_MS && drawn <= INTERACTION_LIMIT_MS,
  };
}

const medianOf = (timings: readonly Timing[], pick: (timing: Timing) => number) => median(timings.map(pick));

// Opens the app in a fresh profile, loads the full-sync catalogue, starts the app again on it,
// then times every interaction in the page, the same SQL through the app's store with nothing
// drawn, and the same SQL natively.
export async function runInteractionBench(env: BenchEnvironment): Promise<BenchLine[]> {
  const body = readFileSync(ensureCatalogueFile("full-sync"));
  const nativeDir = mkdtempSync(join(tmpdir(), "songbook-interactions-"));
  const db = new Database(join(nativeDir, "mydbsongs.sqlite3"));
  let browser: FreshBrowser | undefined;
  try {
    loadNative(db, body.toString("utf8"));
    const songs = Number(db.prepare("SELECT count(*) FROM songs").pluck().get());
    const titles = db.prepare("SELECT title FROM songs ORDER BY songid").pluck().all() as string[];
    const interactions = defineInteractions(db, await loadSongQueries(), titles);

    browser = await env.freshBrowser();
    const page = await openOnFullCatalogue(browser, env, body, songs);

    const lines: BenchLine[] = [];
    for (const interaction of interactions) {
      const timings: Timing[] = [];
      for (let run = 0; run < WARM_UPS + RUNS; run++) {
        await goHome(page);
        await runSteps(page, interaction.setup);
        const timing = await performStep(page, interaction.measured);
        await settle(page);
        if (run >= WARM_UPS) timings.push(timing);
      }
      const { rounds } = interaction;
      const storeRuns = rounds ? await timeInStore(page, rounds) : undefined;
      const nativeRuns = rounds ? timeRuns(() => runNative(db, rounds)) : undefined;
      // the first round alone (the query, without the listing writes and their sync)
      const nativeQueryRuns =
        rounds && rounds.length > 1 ? timeRuns(() => runNative(db, rounds.slice(0, 1))) : undefined;

      const drawn = medianOf(timings, (t) => t.drawnMs);
      // the time the app works on the answer: all of it but the wait for the frame
      const work = medianOf(timings, (t) => t.domMs + t.drawnMs - t.frameMs);
      const native = nativeRuns ? median(nativeRuns) : undefined;
      const goal = goalOf(interaction.goal, native, work, drawn);
      env.log(
        `${interaction.name}: ${timings.map((t) => t.drawnMs.toFixed(1)).join(", ")} ms` +
          (nativeRuns ? `; native ${nativeRuns.map((ms) => ms.toFixed(2)).join(", ")} ms` : ""),
      );
      lines.push({
        name: interaction.name,
        medianMs: round(drawn),
        ...(native === undefined
          ? {}
          : { ratio: round(drawn / native, 2), nativeMedianMs: round(native, 2) }),
        ...(nativeQueryRuns ? { nativeQueryMs: round(median(nativeQueryRuns), 2) } : {}),
        ...(storeRuns ? { storeMs: round(median(storeRuns)) } : {}),
        handlerMs: round(medianOf(timings, (t) => t.handlerMs)),
        domMs: round(medianOf(timings, (t) => t.domMs)),
        workMs: round(work),
        layoutMs: round(medianOf(timings, (t) => t.drawnMs - t.frameMs)),
        paintedMs: round(medianOf(timings, (t) => t.paintedMs)),
        ...(timings.every((t) => t.laterMs !== undefined)
          ? { stepsReadyMs: round(medianOf(timings, (t) => t.laterMs ?? 0)) }
          : {}),
        runsMs: timings.map((t) => round(t.drawnMs)),
        goal: goal.text,
        goalMet: goal.met,
        note:
          `${goal.met ? "goal met" : "GOAL MISSED"}: ${goal.text}; work ${work.toFixed(1)} ms` +
          (storeRuns ? `, store alone ${median(storeRuns).toFixed(1)} ms` : "") +
          `; ${interaction.about}`,
      });
      if (nativeRuns && native !== undefined)
        lines.push({
          name: `${interaction.name}-native`,
          medianMs: round(native, 2),
          runsMs: nativeRuns.map((ms) => round(ms, 2)),
          note: "better-sqlite3, file: the same statements in the same transaction",
        });
    }
    return lines;
  } finally {
    await browser?.close();
    db.close();
    rmSync(nativeDir, { recursive: true, force: true });
  }
}

// The app at phone size in the fresh profile, with no registration dialog and the shipped
// catalogue imported; then the full-sync catalogue loaded and the app started again on it.
async function openOnFullCatalogue(
  browser: FreshBrowser,
  env: BenchEnvironment,
  body: Buffer,
  songs: number,
): Promise<Page> {
  // tsx keeps the names of functions, also of those inside the page functions, through a
  // helper that exists only in Node; the page gets a stand-in
  await browser.context.addInitScript({ content: "globalThis.__name = (target) => target;" });
  await browser.context.addInitScript(() => {
    (globalThis as unknown as { localStorage: { setItem(k: string, v: string): void } }).localStorage.setItem(
      "userInfo",
      "1",
    );
  });
  const href = await offerDocument(browser.context, env.url, "bench/full-sync.json", body);
  const page = await openAppWithCatalogue(browser.context, env.url);
  await page.setViewportSize(PHONE_VIEWPORT);
  await page.emulateMedia({ reducedMotion: "reduce" });
  const { loadMs, songs: loaded } = await measureLoad(page, href);
  if (loaded !== songs) throw new Error(`${loaded} songs committed, ${songs} expected`);
  env.log(`full-sync catalogue loaded in ${loadMs.toFixed(0)} ms; starting the app on it`);

  await page.reload();
  // start-up: the catalogue is there, so about a second after page-ready the app loads the
  // titles for the suggestions instead of importing the shipped file
  await page.waitForLoadState("load");
  await page.waitForTimeout(START_UP_WAIT_MS);
  await settle(page);
  await page.waitForFunction(
    (expected) => {
      const songbook = (globalThis as unknown as Partial<PageGlobals>).songbook;
      // an older app without the hook: the wait above has to do
      return songbook?.suggestionTitles === undefined || songbook.suggestionTitles().length === expected;
    },
    songs,
    { timeout: START_UP_TIMEOUT_MS, polling: 50 },
  );
  await settle(page);
  const queued = await page.evaluate(() => (globalThis as unknown as PageGlobals).songbook.loads.queued);
  if (queued !== 0) throw new Error("the app imported a catalogue again at start-up");
  return page;
}
