/*
 * Checks when the app loads its shipped catalogue into the browser's store, and when a start must
 * leave the store alone. Tests act through AppDriver, then compare two sources: the page's load
 * counters, which tell what this page has started or finished, and SQL queries, which tell what
 * the store holds. Expected values come from the SHIPPED document, read from disk by the fixtures.
 * Tests that expect no load first wait for the start timer, since zero counters before it has run
 * would prove nothing.
 */
import { readFileSync } from "node:fs";
import { songKeys } from "../app/store/search-keys.ts";
import { CATALOGUE_PRESETS } from "../tools/catalogue-presets.ts";
import { AppDriver, expect, SHIPPED, test } from "./fixtures.ts";
import { startTimerHasRun } from "./waits.ts";

// these tests are about a user who has registered already
test.beforeEach(({ app }) => app.presetSettings({ userInfo: "1" }));

const SHIPPED_SONGS = SHIPPED.song_list?.length ?? 0;

test("a first start loads the shipped catalogue one second after page-ready, with syncflag written first", async ({
  app,
  page,
}) => {
  const start = new Date("2026-12-23T08:00:00");
  await page.clock.install({ time: start });
  // The clock must stand still before the page opens, so that the app's timers advance only
  // through runFor. Otherwise the real time spent opening the store would count towards the
  // one-second delay.
  await page.clock.pauseAt(new Date(start.getTime() + 1));
  await app.open();
  // the start-up goes on once its store has opened, which takes no time on the page's clock
  await expect
    .poll(() => page.evaluate(() => (window as { songbook?: { storage?: string } }).songbook?.storage))
    .toBe("opfs");
  // 990 ms stays short of the 1,000 ms delay, and the 20 ms further down bring the total to 1,010
  // ms, just past it. The timer is thus pinned to that 20 ms window.
  await page.clock.runFor(990);
  expect(await app.setting("syncflag")).toBeNull();
  expect((await app.loads()).queued).toBe(0);

  await page.clock.runFor(20);
  // the flag is written as soon as the load has started, before it commits
  expect(await app.setting("syncflag")).toBe("1");
  expect((await app.loads()).committed).toBe(0);

  // This polls from the test process in real time, so the page's paused clock does not hold it up.
  await app.waitForLoads(1);
  expect(await app.query("SELECT count(*) AS n FROM songs")).toEqual([{ n: SHIPPED_SONGS }]);
  expect(await app.query("SELECT count(*) AS n FROM songslisting")).toEqual([{ n: 0 }]);
});

// The keys as the load works them out itself, for every shipped song.
const SHIPPED_KEYS = (SHIPPED.song_list ?? [])
  .map((song) => songKeys(song as unknown as Record<string, unknown>))
  .sort((a, b) => Number(a.songid) - Number(b.songid));

for (const { workers, blocked } of [
  { workers: "worked out beside the load", blocked: false },
  { workers: "whose workers cannot start", blocked: true },
]) {
  test(`a first start's search keys, ${workers}, are the keys of every shipped song`, async ({
    app,
    page,
  }) => {
    const failures: string[] = [];
    // The listener and the route below have to be in place before the app opens, or an early error
    // or worker request would slip past them.
    page.on("console", (message) => {
      if (message.type() === "error" && /search keys/.test(message.text())) failures.push(message.text());
    });
    if (blocked) await page.route("**/search-keys.worker*", (route) => route.abort());
    await app.openLoaded();
    // The rows are compared in order, so ORDER BY songid has to match the numeric sort of
    // SHIPPED_KEYS.
    expect(await app.query("SELECT songid, titlekey, lyricskey FROM songkeys ORDER BY songid")).toEqual(
      SHIPPED_KEYS,
    );
    // the load worked them out itself only where the workers could not
    expect(failures.length > 0).toBe(blocked);
  });
}

test("a reload finds the catalogue where it was and loads nothing again", async ({ app, page }) => {
  await app.openLoaded();
  await app.homeButton("Composer").click();
  const composers = await app.listRows().allTextContents();

  await page.reload();
  await startTimerHasRun(page);
  // The counters start again at zero with the new page, so the load made before the reload is not
  // among them.
  expect(await app.loads()).toEqual({ queued: 0, committed: 0, failed: 0 });
  await app.homeButton("Composer").click();
  await expect(app.listRows()).toHaveText(composers);
  expect(await app.query("SELECT count(*) AS n FROM songs")).toEqual([{ n: SHIPPED_SONGS }]);
});

// "syncflag" reaches the disk later than a committed load; the store itself says whether a
// catalogue is there, and the flag is written again
for (const { flag, set } of [
  { flag: "absent", set: () => localStorage.removeItem("syncflag") },
  { flag: '"0"', set: () => localStorage.setItem("syncflag", "0") },
  { flag: "empty", set: () => localStorage.setItem("syncflag", "") },
]) {
  test(`a start with "syncflag" ${flag} but a catalogue in the store imports nothing over it`, async ({
    app,
    page,
  }) => {
    await app.openLoaded();
    // The function is sent to the page as source text, so it may use only what the page has, such
    // as localStorage. The preset script that runs again on reload sets only userInfo and leaves
    // this change to syncflag in place.
    await page.evaluate(set);
    await page.reload();
    await startTimerHasRun(page);
    expect(await app.loads()).toEqual({ queued: 0, committed: 0, failed: 0 });
    expect(await app.query("SELECT count(*) AS n FROM songs")).toEqual([{ n: SHIPPED_SONGS }]);
    expect(await app.setting("syncflag")).toBe("1");
  });
}

test("a browser restart with the same profile keeps the catalogue", async ({
  playwright,
  serviceUrl,
}, testInfo) => {
  const profile = testInfo.outputPath("profile");
  const launch = () =>
    playwright.chromium.launchPersistentContext(profile, {
      ...testInfo.project.use.launchOptions,
      viewport: { width: 412, height: 915 },
    });
  let context = await launch();
  await context.addInitScript(() => localStorage.setItem("userInfo", "1"));
  let page = context.pages()[0] ?? (await context.newPage());
  await page.goto(serviceUrl);
  await new AppDriver(page, serviceUrl).waitForLoads(1);
  // The first browser must be gone before the second starts, because a profile directory serves
  // one running Chromium at a time.
  await context.close();

  context = await launch();
  await context.addInitScript(() => localStorage.setItem("userInfo", "1"));
  page = context.pages()[0] ?? (await context.newPage());
  await page.goto(serviceUrl);
  await startTimerHasRun(page);
  expect((await new AppDriver(page, serviceUrl).loads()).queued).toBe(0);
  await page.locator("#home").getByRole("button", { name: "Composer", exact: true }).click();
  // The composer list has one row more than the document has artists: its ALL entry.
  await expect(page.locator("#artistlist .row")).toHaveCount((SHIPPED.artist_list?.length ?? 0) + 1);
  await context.close();
});

test("a page closed in the middle of a load keeps the catalogue it had before", async ({
  app,
  page,
  context,
}) => {
  await app.openLoaded();
  const before = await app.query("SELECT count(*) AS songs, max(songid) AS last FROM songs");

  // start a load of the 18.8 MB document, then close the page while it runs
  const text = readFileSync(CATALOGUE_PRESETS["full-sync"].defaultPath, "utf8");
  // The promise is dropped with void, so evaluate returns once the load has been started instead
  // of waiting for its commit. That lets the close below fall into the running load.
  await page.evaluate((body) => {
    void (window as unknown as { songbook: { loadDocumentText(t: string): Promise<unknown> } }).songbook
      .loadDocumentText(body)
      .catch(() => undefined);
  }, text);
  await page.close();

  // A new page in the same context shares the closed page's storage, including the userInfo
  // preset, which was registered on the first page only.
  const reopened = await context.newPage();
  await reopened.goto(app.url);
  const again = new AppDriver(reopened, app.url);
  expect(await again.query("SELECT count(*) AS songs, max(songid) AS last FROM songs")).toEqual(before);
  expect(await again.query("PRAGMA integrity_check")).toEqual([{ integrity_check: "ok" }]);
});

test("a first load cut short is made again from the shipped file at the next start", async ({
  app,
  page,
  context,
}) => {
  // the app is closed while it still reads the shipped file: its load never commits
  const asked = new Promise<void>((resolve) =>
    page.route("**/assets/dbdata.json", () => {
      // The route is neither fulfilled nor continued, so the request stays pending and the load
      // can't get its document. The handler belongs to this page alone, and the reopened one reads
      // the real file.
      resolve();
    }),
  );
  await app.open();
  await asked;
  await page.close();

  const reopened = await context.newPage();
  await reopened.goto(app.url);
  const again = new AppDriver(reopened, app.url);
  await again.waitForLoads(1);
  expect(await again.setting("syncflag")).toBe("1");
  expect(await again.query("SELECT count(*) AS n FROM songs")).toEqual([{ n: SHIPPED_SONGS }]);
});

test("a second tab is told the book is open elsewhere, and the first goes on working", async ({
  app,
  context,
}) => {
  await app.openLoaded();
  const second = await context.newPage();
  await second.goto(app.url);
  await expect(second.getByRole("alert")).toHaveText(/open in another tab/);

  await app.homeButton("Ragam").click();
  await expect(app.listRows()).toHaveCount(SHIPPED.raga_list?.length ?? 0);
  await second.close();
});
