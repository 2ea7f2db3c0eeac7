/*
 * Plays singing together in real browsers: a leader changes songs and verses, and the pages of
 * followers are checked for what reaches them. Where a test leads through the `app` fixture, its
 * followers come from `reader`, each with a browser context of its own; the restart and limits
 * tests start a service themselves and make their leader the same way. The link or code read from
 * the leader's dialog is what lets a follower in, so a song is opened and a session started before
 * anyone joins. Contexts opened by hand are closed in `finally`, so a failed expectation does not
 * leave them connected.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { type RunningServer, startServer } from "../service/server.ts";
import { AppDriver, expect, SHIPPED, test } from "./fixtures.ts";
import {
  bar,
  FIRST,
  leaderOnASession,
  openSong,
  type Reader,
  reader,
  SECOND,
  songTitle,
  startSession,
  THIRD,
} from "./live-helpers.ts";

// Singing together: the leader's song on every follower's phone, each in its own reader's script.
test.beforeEach(({ app }) => app.presetSettings({ userInfo: "1" }));

// a song of more than one verse
const VERSES = (() => {
  // The text "2) " is taken as the mark of a second verse, and the first song that holds it is
  // used. With no such song the throw comes while the file loads, before a test that needs two
  // verses can fail less clearly.
  const song = (SHIPPED.song_list ?? []).find((one) => one.song_text.includes("2) "));
  if (!song) throw new Error("the shipped catalogue has no song of two verses");
  return { id: Number(song.id), title: song.title };
})();

test("one leader and three followers step through songs, each follower in its own script; a late joiner; looking away and back", async ({
  app,
  page,
  browser,
}) => {
  await app.openLoaded();
  await openSong(app, FIRST.id);
  const { link } = await startSession(app);
  await expect(bar(page)).toContainText("Leading a session");

  // `script` is the setting a follower reads in, and `lang` the attribute its lyrics must then
  // carry. The order matters: the entries are matched by index with `readers` below.
  const followers = [
    { script: "தமிழ்", lang: "ta" },
    { script: "తెలుగు", lang: "te" },
    { script: "English", lang: "en" },
  ];
  const readers: Reader[] = [];
  try {
    for (const follower of followers) {
      const one = await reader(browser, app.url, follower.script);
      // Pushed before the page goes anywhere, so that `finally` closes the context even when
      // joining fails.
      readers.push(one);
      await one.app.page.goto(link);
      await expect(songTitle(one.app.page)).toHaveText(FIRST.title);
      await expect(bar(one.app.page)).toContainText("Following the leader");
    }
    // The loop ends on THIRD, which is the song the late joiner and the returning follower are
    // expected to show further down.
    for (const song of [SECOND, THIRD]) {
      await openSong(app, song.id);
      for (const [index, one] of readers.entries()) {
        await expect(songTitle(one.app.page)).toHaveText(song.title);
        // `readers` holds just the three followers here, so index 0 is matched with "ta", 1 with
        // "te" and 2 with "en". The fallback only satisfies the type.
        const lang = followers[index]?.lang ?? "";
        await expect(one.app.page.locator(`.songview .lyrics [lang=${lang}]`).first()).toBeVisible();
      }
    }

    // a late joiner gets the song the leader is on at once
    const late = await reader(browser, app.url);
    // Added after the loop over `followers`, as a fourth reader has no entry there to be matched
    // with.
    readers.push(late);
    await late.app.page.goto(link);
    await expect(songTitle(late.app.page)).toHaveText(THIRD.title);

    // a follower looks away, and comes back with the bar's button
    const first = readers[0] as Reader;
    // `exact` is needed because names match by substring otherwise, and "Back" would also find
    // "Back to the leader".
    await first.app.page.getByRole("button", { name: "Back", exact: true }).click();
    await expect(first.app.page.locator("#home")).toHaveAttribute("aria-current", "page");
    await first.app.page.getByRole("button", { name: "Back to the leader" }).click();
    await expect(songTitle(first.app.page)).toHaveText(THIRD.title);
    // with "Follow automatically" off, the leader's next song waits for the reader
    await first.app.page.getByRole("checkbox", { name: "Follow automatically" }).uncheck();
    await openSong(app, SECOND.id);
    // The second follower still follows, so its new title shows that the leader's step has gone
    // out. Only then does the first follower's unchanged title, checked next, say something about
    // the checkbox.
    await expect(songTitle(readers[1]?.app.page as Page)).toHaveText(SECOND.title);
    await expect(songTitle(first.app.page)).toHaveText(THIRD.title);
    // The checkbox is still off here: the button fetches the leader's present song, SECOND, on the
    // reader's own request.
    await first.app.page.getByRole("button", { name: "Back to the leader" }).click();
    await expect(songTitle(first.app.page)).toHaveText(SECOND.title);

    // the leader ends it: followers keep the song on show
    await page.getByRole("region", { name: "Live session" }).getByRole("button", { name: "End" }).click();
    // The ending is awaited first; a title checked before it had arrived would prove nothing about
    // what the ending does to the song.
    await expect(bar(first.app.page)).toContainText("The session has ended");
    await expect(songTitle(first.app.page)).toHaveText(SECOND.title);
  } finally {
    for (const one of readers) await one.context.close();
  }
});

test("the leader's verse on the big screen is marked in each follower's song", async ({
  app,
  page,
  browser,
}) => {
  await app.openLoaded();
  await openSong(app, VERSES.id);
  const { link } = await startSession(app);
  const one = await reader(browser, app.url, "English");
  try {
    await one.app.page.goto(link);
    await expect(songTitle(one.app.page)).toHaveText(VERSES.title);
    await page.getByRole("button", { name: "Present" }).click();
    const stage = page.getByRole("region", { name: "Big screen" });
    await expect(stage).toBeVisible();
    await page.keyboard.press("ArrowRight");
    const marked = one.app.page.locator(".songview .lyrics .leaderverse");
    // Gives the marked verse's place among the verses of its own parent, counted from 0, so the
    // second verse is 1. A marked element that is not itself a `.verse` gives -1. The locator is
    // strict, so two marks at once make the evaluation fail.
    const markedVerse = () =>
      marked.evaluate((verse) => [...(verse.parentElement?.querySelectorAll(".verse") ?? [])].indexOf(verse));
    // the second verse of the block on show, then the first again
    await expect.poll(markedVerse).toBe(1);
    // The mark has moved and not been added to: the first verse must have lost its own.
    await expect(marked).toHaveCount(1);
    await page.keyboard.press("ArrowLeft");
    await expect.poll(markedVerse).toBe(0);
  } finally {
    await one.context.close();
  }
});

test("a follower joins by the code read out, and a code that names nothing says so", async ({
  app,
  page,
  browser,
}) => {
  await app.openLoaded();
  await openSong(app, FIRST.id);
  const { code } = await startSession(app);
  const one = await reader(browser, app.url);
  try {
    await one.app.openLoaded();
    await one.app.page.getByRole("button", { name: "Join a session" }).click();
    const dialog = one.app.page.getByRole("dialog", { name: "Join a session" });
    await dialog.getByRole("textbox", { name: "Session code" }).fill("ZZZZZZ");
    await dialog.getByRole("button", { name: "Join" }).click();
    // The dialog stays open after the refusal, and the next attempt is typed into the same field,
    // where `fill` replaces the old code.
    await expect(dialog.getByRole("alert")).toHaveText("This session has ended or never existed");
    // The code goes in as lower case, so joining must not depend on the case a reader types it in.
    await dialog.getByRole("textbox", { name: "Session code" }).fill(code.toLowerCase());
    await dialog.getByRole("button", { name: "Join" }).click();
    await expect(songTitle(one.app.page)).toHaveText(FIRST.title);
  } finally {
    await one.context.close();
  }
  await expect(bar(page)).toContainText(code);
});

test("a session that never was says so, and home stays", async ({ app, page }) => {
  await app.openLoaded();
  // Only the hash changes, so the running app has to handle the address itself, without a fresh
  // load.
  await page.evaluate(() => {
    location.hash = "#/live/AAAAAAAAAAAAAAAAAAAAAA";
  });
  await expect(
    page.getByRole("status").filter({ hasText: "This session has ended or never existed" }),
  ).toBeVisible();
  await expect(bar(page)).toBeHidden();
});

test("a song the follower's book lacks is named in the bar; the follower stays where it is", async ({
  app,
  browser,
}) => {
  await app.openLoaded();
  await openSong(app, FIRST.id);
  const { link } = await startSession(app);
  const one = await reader(browser, app.url);
  try {
    // the follower's book: the shipped one without the leader's next song
    await one.app.shipCatalogue({
      ...SHIPPED,
      song_list: (SHIPPED.song_list ?? []).filter((s) => Number(s.id) !== SECOND.id),
    });
    // The shortened catalogue is in place before this first visit. It still holds FIRST, so
    // joining works and only the leader's next step meets a gap.
    await one.app.page.goto(link);
    await expect(songTitle(one.app.page)).toHaveText(FIRST.title);
    await openSong(app, SECOND.id);
    await expect(bar(one.app.page)).toContainText(
      "The leader is on a song your song book does not have yet: sync to get it",
    );
    await expect(songTitle(one.app.page)).toHaveText(FIRST.title);
  } finally {
    await one.context.close();
  }
});

// A service of the test's own, that can be stopped and started again on the same port and data.
async function ownService(dataDir: string, port = 0, live = {}): Promise<RunningServer> {
  // Port 0 lets the system pick a free port; a restart passes the earlier port instead. `live`
  // carries the timings or limits a test wants to set.
  return startServer({ port, dataDir, distDir: process.env.SONGBOOK_E2E_DIST, live });
}

test("the leader closing and coming back, and the service restarted mid-session: followers carry on", async ({
  browser,
}) => {
  const dataDir = mkdtempSync(join(tmpdir(), "songbook-live-"));
  let server = await ownService(dataDir, 0, { leaderAwayMs: 1500, heartbeatMs: 500 });
  const readers: Reader[] = [];
  try {
    // The helper puts the leader into `readers` itself, so it must not be pushed again here.
    const { leader, link } = await leaderOnASession(browser, server.url, readers);
    const one = await reader(browser, server.url);
    readers.push(one);
    await one.app.page.goto(link);
    await expect(songTitle(one.app.page)).toHaveText(FIRST.title);

    // the leader's page goes away, then the leader opens the app again
    await leader.app.page.close();
    await expect(bar(one.app.page)).toContainText("The leader is away");
    await expect(songTitle(one.app.page)).toHaveText(FIRST.title);
    // Only the page was closed. The context keeps its stored data, so a new page in it is the same
    // reader, and the lead must come back without the link. A driver is bound to one page, hence
    // the new one.
    leader.app = new AppDriver(await leader.context.newPage(), server.url);
    await leader.app.open();
    await expect(bar(leader.app.page)).toContainText("Leading a session");
    await expect(bar(one.app.page)).toContainText("Following the leader");

    // the service stops and starts again on the same port and data
    const port = Number(new URL(server.url).port);
    // The port was read before closing, because the open pages will try the old address again and
    // the second service must answer there.
    await server.close();
    await expect(bar(one.app.page)).toContainText("Reconnecting");
    server = await ownService(dataDir, port, { leaderAwayMs: 1500, heartbeatMs: 500 });
    // Gets a longer wait than the other checks, as the follower has to find the service again by
    // itself.
    await expect(bar(one.app.page)).toContainText("Following the leader", { timeout: 15_000 });
    await openSong(leader.app, SECOND.id);
    await expect(songTitle(one.app.page)).toHaveText(SECOND.title);
  } finally {
    for (const one of readers) await one.context.close();
    // After a failure between the stop and the restart, `server` is one that has already been
    // closed; an error from closing it again must not hide the first failure.
    await server.close().catch(() => undefined);
    rmSync(dataDir, { recursive: true, force: true });
  }
});

test("the service's limits reach the reader as sentences", async ({ browser }) => {
  const dataDir = mkdtempSync(join(tmpdir(), "songbook-live-limits-"));
  // With both limits at 1, the leader below uses up the only session and the first follower the
  // only place, so the next of each is refused.
  const server = await ownService(dataDir, 0, { sessionsPerAddress: 1, followersPerSession: 1 });
  const readers: Reader[] = [];
  try {
    const { link } = await leaderOnASession(browser, server.url, readers);
    // a second leader from the same address: over the sessions an address may hold
    const other = await reader(browser, server.url);
    readers.push(other);
    await other.app.openLoaded();
    await openSong(other.app, FIRST.id);
    // Pressed directly and not through `startSession`, which would wait for a link that a refused
    // leader does not get.
    await other.app.page.getByRole("button", { name: "Sing together" }).click();
    await expect(other.app.page.getByRole("alertdialog")).toContainText(
      "Too many sessions are open from this address: end one first",
    );
    // a second follower: over the followers a session may have
    const first = await reader(browser, server.url);
    readers.push(first);
    await first.app.page.goto(link);
    // Waiting for the song makes sure the first follower holds the place before the second one
    // asks for it.
    await expect(songTitle(first.app.page)).toHaveText(FIRST.title);
    const second = await reader(browser, server.url);
    readers.push(second);
    await second.app.page.goto(link);
    await expect(bar(second.app.page).getByRole("status")).toHaveText(
      "This session has as many followers as it can take",
    );
  } finally {
    for (const one of readers) await one.context.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
