import { readFileSync } from "node:fs";
import type { BrowserContext, Page } from "@playwright/test";
import { readCatalogueDocument } from "../protocol/catalogue-reader.ts";
import { CATALOGUE_PRESETS } from "../tools/catalogue-presets.ts";
import { AppDriver, SHIPPED } from "./fixtures.ts";
import { expect, test } from "./service-fixtures.ts";
import {
  openRegistered,
  REMOVED_COMPOSER,
  SHIPPED_DOC,
  SYNCED_DOC,
  songTitles,
  tapDropdownEntry,
  titlesOf,
} from "./sync-catalogues.ts";
import { startTimerHasRun } from "./waits.ts";

// The store's second back end, forced as a browser without OPFS sync access handles (WebKit)
// gets it by itself: the in-memory database whose committed image is kept in IndexedDB.
const FORCED = "?storage=indexeddb";
const SHIPPED_SONGS = SHIPPED.song_list?.length ?? 0;
const FULL_SYNC = readFileSync(CATALOGUE_PRESETS["full-sync"].defaultPath, "utf8");

test.beforeEach(({ app }) => app.presetSettings({ userInfo: "1" }));

function forced(page: Page, url: string): AppDriver {
  return new AppDriver(page, `${url}${FORCED}`);
}

function storage(page: Page): Promise<unknown> {
  return page.evaluate(() => (window as unknown as { songbook: { storage?: string } }).songbook.storage);
}

async function acknowledge(page: Page, message: string): Promise<void> {
  const alert = page.getByRole("alertdialog").filter({ hasText: message });
  await alert.getByRole("button", { name: "OK" }).click();
}

// An album of the user's own with the first song of a composer (the first one) in it, made as
// the user makes it.
async function makeAlbumWithASong(app: AppDriver, name: string, composer?: string): Promise<void> {
  const { page } = app;
  await app.homeButton("My Album").click();
  await page.getByRole("button", { name: "Create Album" }).click();
  await page.getByPlaceholder("Album Name").fill(name);
  await page.locator("#albumnamepopup").getByRole("button", { name: "submit" }).click();
  await acknowledge(page, "Saved Successfully!");
  await app.openSideMenu();
  await app.sideMenuEntry("Composer").click();
  if (composer)
    await page.locator("#artistlist").getByRole("button", { name: composer, exact: true }).click();
  else await app.listRows().nth(1).click();
  await page.locator("#searchresult .songrow").first().getByRole("button", { name: "Add to album" }).click();
  await page.locator("#addtoalbumlist").getByRole("button", { name }).click();
  await acknowledge(page, "Song Added to Album Successfully!");
}

async function userAlbums(app: AppDriver) {
  return {
    albums: await app.query("SELECT albumid, albumname FROM Customalbum ORDER BY albumid"),
    entries: await app.query("SELECT csongid, albumid, songid FROM calbumsongs ORDER BY csongid"),
  };
}

const catalogue = (app: AppDriver) =>
  app.query("SELECT count(*) AS songs, max(songid) AS last, sum(length(song_text)) AS text FROM songs");

// What a whole catalogue is made of: every table and index, and the rows of each list.
async function shape(app: AppDriver) {
  const [counts] = await app.query(
    "SELECT (SELECT count(*) FROM songs) AS songs, (SELECT count(*) FROM artist) AS artists, " +
      "(SELECT count(*) FROM raga) AS ragas, (SELECT count(*) FROM tags) AS tags, " +
      "(SELECT count(*) FROM albummap) AS albumSongs, (SELECT count(*) FROM helpcontent) AS help",
  );
  const schema = await app.query("SELECT type, name FROM sqlite_master ORDER BY name");
  return { counts, schema };
}

const FULL_SYNC_COUNTS = (() => {
  const doc = readCatalogueDocument(FULL_SYNC);
  return {
    songs: doc.song_list?.length,
    artists: doc.artist_list?.length,
    ragas: doc.raga_list?.length,
    tags: doc.tag_list?.length,
    albumSongs: doc.albumSongMap?.length,
    help: doc.help_content?.length,
  };
})();

async function reopen(context: BrowserContext, url: string): Promise<AppDriver> {
  const page = await context.newPage();
  const app = forced(page, url);
  await app.open();
  return app;
}

test("with the fallback forced, a first start loads the shipped catalogue, and a reload finds it and the albums", async ({
  app: plain,
  page,
}) => {
  const app = forced(page, plain.url);
  await app.openLoaded();
  expect(await storage(page)).toBe("indexeddb");
  expect(await app.query("SELECT count(*) AS n FROM songs")).toEqual([{ n: SHIPPED_SONGS }]);
  await makeAlbumWithASong(app, "Margazhi mornings");
  const albums = await userAlbums(app);
  expect(albums.entries).toHaveLength(1);

  await page.reload();
  await startTimerHasRun(page);
  expect(await app.loads()).toEqual({ queued: 0, committed: 0, failed: 0 });
  expect(await storage(page)).toBe("indexeddb");
  expect(await userAlbums(app)).toEqual(albums);
  await app.homeButton("My Album").click();
  await expect(page.locator("#artistlist .albumrow .name")).toHaveText(["Margazhi mornings"]);
  expect(await app.query("SELECT count(*) AS n FROM songs")).toEqual([{ n: SHIPPED_SONGS }]);
});

test("with the fallback forced, a browser restart with the same profile keeps the catalogue and the albums", async ({
  playwright,
  serviceUrl,
}, testInfo) => {
  const profile = testInfo.outputPath("profile");
  const launch = async () => {
    const context = await playwright.chromium.launchPersistentContext(profile, {
      ...testInfo.project.use.launchOptions,
      viewport: { width: 412, height: 915 },
    });
    await context.addInitScript(() => localStorage.setItem("userInfo", "1"));
    const page = context.pages()[0] ?? (await context.newPage());
    return { context, app: forced(page, serviceUrl) };
  };
  let { context, app } = await launch();
  await app.openLoaded();
  await makeAlbumWithASong(app, "Margazhi mornings");
  const albums = await userAlbums(app);
  const songs = await catalogue(app);
  await context.close();

  ({ context, app } = await launch());
  await app.open();
  await startTimerHasRun(app.page);
  expect(await storage(app.page)).toBe("indexeddb");
  expect((await app.loads()).queued).toBe(0);
  expect(await catalogue(app)).toEqual(songs);
  expect(await userAlbums(app)).toEqual(albums);
  await app.homeButton("Composer").click();
  await expect(app.page.locator("#artistlist .row")).toHaveCount((SHIPPED.artist_list?.length ?? 0) + 1);
  await context.close();
});

// Kills the page's renderer, worker and all, as a crash or a killed browser would.
async function kill(page: Page): Promise<void> {
  const crashed = new Promise((resolve) => page.once("crash", resolve));
  const cdp = await page.context().newCDPSession(page);
  void cdp.send("Page.crash").catch(() => undefined);
  await crashed;
}

// The steps of a load on its way through the store to the database worker, in their order: its
// first batch of statements sent, the batch of its rows sent, its commit sent, and the commit's
// answer saying that the committed image is being written to IndexedDB.
const LOAD_STEPS = ["begun", "rows", "commit", "saving"] as const;
type LoadStep = (typeof LOAD_STEPS)[number];

// Follows the messages between the store and its worker from the page's start, so that a test
// can kill the page at a step of a load, whatever the machine's speed.
async function watchLoadSteps(page: Page): Promise<void> {
  await page.addInitScript((steps) => {
    const host = window as unknown as {
      loadSteps: { reached: number; waiters: Array<{ step: number; resolve(): void }> };
    };
    const watch: typeof host.loadSteps = { reached: steps.length, waiters: [] };
    host.loadSteps = watch;
    const advance = (to: LoadStep) => {
      const index = steps.indexOf(to);
      if (watch.reached !== index - 1) return;
      watch.reached = index;
      for (const waiter of watch.waiters.filter((w) => w.step <= index)) waiter.resolve();
    };
    // a load's rows travel in batches of hundreds of statements, packed (three numbers a
    // statement), the first of them with its drops and creations: "rows" is the next one,
    // sent while the engine inserts the first
    const ROWS = 500;
    const NativeWorker = window.Worker;
    const send = NativeWorker.prototype.postMessage as (this: Worker, ...args: unknown[]) => void;
    NativeWorker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
      const request = (
        message as {
          request?: {
            kind: string;
            begin?: boolean;
            statements?: unknown[];
            packed?: { statements: Uint32Array };
          };
        }
      ).request;
      const batch = request?.kind === "batch" || request?.kind === "packed-batch";
      const statements = request?.statements?.length ?? (request?.packed?.statements.length ?? 0) / 3;
      if (batch && request?.begin) advance("begun");
      if (batch && !request?.begin && statements >= ROWS) advance("rows");
      if (request?.kind === "commit") advance("commit");
      send.call(this, message, ...rest);
    };
    window.Worker = class extends NativeWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        this.addEventListener("message", (event: MessageEvent) => {
          const response = event.data?.response;
          if (response?.kind === "commit" && response.saving !== undefined) advance("saving");
        });
      }
    };
  }, LOAD_STEPS);
}

async function untilLoadStep(page: Page, step: LoadStep): Promise<void> {
  await page.evaluate(
    (index) =>
      new Promise<void>((resolve) => {
        const watch = (
          window as unknown as {
            loadSteps: { reached: number; waiters: Array<{ step: number; resolve(): void }> };
          }
        ).loadSteps;
        if (watch.reached >= index) resolve();
        else watch.waiters.push({ step: index, resolve });
      }),
    LOAD_STEPS.indexOf(step),
  );
}

// When the page is killed during a load of the 18.8 MB document: at once (the engine still at
// work), at each step of the load and of its save, and as soon as the load is reported done.
const KILLS: Array<{ when: string; at: "queued" | LoadStep | "done"; keeps: "previous" | "either" | "new" }> =
  [
    { when: "as the load starts", at: "queued", keeps: "previous" },
    { when: "as its first statements reach the engine", at: "begun", keeps: "either" },
    { when: "while the engine inserts its rows", at: "rows", keeps: "either" },
    { when: "as it commits", at: "commit", keeps: "either" },
    { when: "while its committed image is written to IndexedDB", at: "saving", keeps: "either" },
    { when: "once the load is reported done", at: "done", keeps: "new" },
  ];

for (const { when, at, keeps } of KILLS) {
  test(`a page killed ${when} reopens with one whole catalogue (${keeps}) and the albums`, async ({
    app: plain,
    page,
    context,
  }) => {
    const app = forced(page, plain.url);
    await watchLoadSteps(page);
    await app.openLoaded();
    await makeAlbumWithASong(app, "Margazhi mornings");
    const before = await shape(app);
    const songs = await catalogue(app);
    const albums = await userAlbums(app);

    await page.evaluate((text) => {
      (window as unknown as { fullSync: string }).fullSync = text;
    }, FULL_SYNC);
    // parsed and queued when this returns, or done when waited for
    await page.evaluate(async (untilDone) => {
      const host = window as unknown as {
        fullSync: string;
        songbook: { loadDocumentText(text: string): Promise<unknown> };
        loadSteps: { reached: number };
      };
      // the steps followed from here on are this load's, from its first batch
      host.loadSteps.reached = -1;
      const load = host.songbook.loadDocumentText(host.fullSync);
      if (untilDone) await load;
      else void load.catch(() => undefined);
    }, at === "done");
    if (at !== "queued" && at !== "done") await untilLoadStep(page, at);
    await kill(page);

    const again = await reopen(context, plain.url);
    const after = await shape(again);
    expect(after.schema).toEqual(before.schema);
    const previous =
      keeps === "previous" || (keeps === "either" && after.counts?.songs === before.counts?.songs);
    if (previous) {
      expect(after).toEqual(before);
      expect(await catalogue(again)).toEqual(songs);
    } else expect(after.counts).toEqual(FULL_SYNC_COUNTS);
    expect(await userAlbums(again)).toEqual(albums);
    expect(await again.query("PRAGMA integrity_check")).toEqual([{ integrity_check: "ok" }]);
  });
}

test("a first load killed half way is made again from the shipped file at the next start", async ({
  app: plain,
  page,
  context,
}) => {
  const app = forced(page, plain.url);
  await page.route("**/assets/dbdata.json", (route) =>
    route.fulfill({ body: FULL_SYNC, contentType: "application/json" }),
  );
  await app.open();
  await app.waitForLoadQueued();
  await kill(page);

  const again = await reopen(context, plain.url);
  expect(await again.setting("syncflag")).toBe("1");
  await again.waitForLoads(1);
  expect(await again.query("SELECT count(*) AS n FROM songs")).toEqual([{ n: SHIPPED_SONGS }]);
});

test("with the fallback forced, a sync replaces the catalogue and keeps the user's albums", async ({
  startService,
  page,
}) => {
  const service = await startService({ shipped: SHIPPED_DOC, catalogue: SYNCED_DOC });
  const app = forced(page, service.url);
  await openRegistered(app);
  await makeAlbumWithASong(app, "Margazhi mornings", REMOVED_COMPOSER);
  const albums = await userAlbums(app);

  await tapDropdownEntry(app, "Sync");
  await app.waitForLoads(2);
  expect(await songTitles(app)).toEqual(titlesOf(SYNCED_DOC));
  expect(await userAlbums(app)).toEqual(albums);

  await page.reload();
  await startTimerHasRun(page);
  expect(await storage(page)).toBe("indexeddb");
  expect(await songTitles(app)).toEqual(titlesOf(SYNCED_DOC));
  expect(await userAlbums(app)).toEqual(albums);
});

test("with the fallback forced, a second tab is told the book is open elsewhere, and the first goes on working", async ({
  app: plain,
  page,
  context,
}) => {
  // the tabs' timers on a clock the test can move on; it runs by itself meanwhile
  await context.clock.install();
  const app = forced(page, plain.url);
  await app.openLoaded();
  const second = await context.newPage();
  const errors: string[] = [];
  second.on("pageerror", (error) => errors.push(error.message));
  await second.goto(app.url);
  await expect(second.getByRole("alert")).toHaveText(/open in another tab/);
  // past every timer the start-up of the second tab would have set, its start timer (1000 ms) too
  await second.clock.runFor(1500);
  expect(errors).toEqual([]);

  await page.bringToFront();
  await makeAlbumWithASong(app, "Margazhi mornings");
  expect((await userAlbums(app)).entries).toHaveLength(1);
  await second.close();
});
