/*
 * Follows what a reader does with songs and the big screen, and checks the counters that a
 * simulated screen wake lock keeps of the app's requests and releases. Each test installs the
 * simulation before it opens the catalogue, since an init script takes effect only in documents
 * loaded afterwards. The counters live on the page's window and are read through wakeLockRecord.
 * Expected changes are polled for; where a count must stay as it was, storeSettled comes first, so
 * that a late request would already be in the record.
 */
import type { Page } from "@playwright/test";
import { type AppDriver, expect, test } from "./fixtures.ts";
import { ALBUM, titleOf } from "./stage-catalogue.ts";
import { bigScreen, openSong, openStageCatalogue, present } from "./stage-helpers.ts";
import { storeSettled } from "./waits.ts";
import {
  installWakeLockStandIn,
  setPageHidden,
  type WakeLockKind,
  wakeLockRecord,
} from "./wake-lock-stand-in.ts";

// A song on show, or the big screen, keeps the phone's screen from dimming mid-song.

const held = (page: Page) => async () => (await wakeLockRecord(page)).held;

/**
 * nth counts from zero, so the second matching row is the one opened. It returns only when exactly
 * one song view is marked ready, so callers can swipe or count locks at once.
 */
async function openFirstSongOfComposer(app: AppDriver): Promise<void> {
  await app.homeButton("Composer").click();
  await app.page.locator("#artistlist").getByRole("button", { name: "Tyagaraja" }).click();
  await app.page.locator("#searchresult .songrow .rowopen").nth(1).click();
  await expect(app.page.locator("#searchsongresult .songview[data-steps=ready]")).toHaveCount(1);
}

test("a song on show holds the wake lock: taken when it opens, kept across a swipe, taken again when the page is shown, let go when it is left", async ({
  app,
  page,
}) => {
  await installWakeLockStandIn(page);
  await openStageCatalogue(app);
  expect(await wakeLockRecord(page)).toMatchObject({ requests: 0, held: 0 });

  await openFirstSongOfComposer(app);
  await expect.poll(held(page)).toBe(1);
  await app.swipe("left");
  await expect(page.locator("#searchsongresult .songview[data-steps=ready]")).toHaveCount(1);
  // A lock taken or dropped by the swiped-in song's own store work would be counted by now, so the
  // exact numbers below mean something.
  await storeSettled(page);
  // one lock for the reading, however many songs it passes
  expect(await wakeLockRecord(page)).toMatchObject({ requests: 1, held: 1, releasedByApp: 0 });

  // the browser lets the lock go while the page is hidden; shown again, the app asks anew
  await setPageHidden(page, true);
  // No poll here: the simulated browser releases its locks inside the setPageHidden call, so the
  // record is already up to date when that returns.
  expect(await wakeLockRecord(page)).toMatchObject({ held: 0, releasedByBrowser: 1 });
  await setPageHidden(page, false);
  await expect.poll(held(page)).toBe(1);
  expect((await wakeLockRecord(page)).requests).toBe(2);

  await page.getByRole("button", { name: "Back", exact: true }).click();
  await expect(app.rowsOf("searchresult").first()).toBeVisible();
  await expect.poll(held(page)).toBe(0);
  // Two locks were taken, but the first went when the page was hidden and counts under
  // releasedByBrowser. Only the second is the app's own release.
  expect((await wakeLockRecord(page)).releasedByApp).toBe(1);
  // hidden and shown on a list, nothing is asked for
  await setPageHidden(page, true);
  await setPageHidden(page, false);
  await storeSettled(page);
  expect((await wakeLockRecord(page)).requests).toBe(2);
});

test("the big screen holds the wake lock over a list, and leaving it lets go only what the song does not hold", async ({
  app,
  page,
}) => {
  await installWakeLockStandIn(page);
  await openStageCatalogue(app);
  await page.goto(`${app.url}#/album/${ALBUM.id}`);
  await expect(app.rowsOf("searchresult").first()).toBeVisible();
  expect((await wakeLockRecord(page)).held).toBe(0);
  await present(page);
  await expect.poll(held(page)).toBe(1);
  await page.keyboard.press("Escape");
  await expect(bigScreen(page)).toHaveCount(0);
  await expect.poll(held(page)).toBe(0);

  // from a song: the song still on show keeps the one lock
  await openSong(app, 1);
  await expect.poll(held(page)).toBe(1);
  await present(page);
  await page.keyboard.press("Escape");
  await expect(bigScreen(page)).toHaveCount(0);
  await storeSettled(page);
  // The single release is the one from leaving the big screen over the list. A second one would
  // mean that Escape had dropped the lock while the song was still on show.
  expect(await wakeLockRecord(page)).toMatchObject({ held: 1, releasedByApp: 1 });
});

test("the home search's song holds the wake lock until the reader goes home", async ({ app, page }) => {
  await installWakeLockStandIn(page);
  await openStageCatalogue(app);
  await app.searchField().fill("Kriti 07");
  await app.searchField().press("Enter");
  await expect(page.locator("#searchresult .songtitle")).toHaveText(titleOf(7));
  await expect.poll(held(page)).toBe(1);
  await page.getByRole("button", { name: "Back", exact: true }).click();
  await expect(page.locator("#home")).toHaveAttribute("aria-current", "page");
  await expect.poll(held(page)).toBe(0);
});

/**
 * With "absent", navigator.wakeLock reads as undefined, so there is no request to count; with
 * "refusing", each request is counted and then rejected.
 */
const SILENT: Array<{ kind: WakeLockKind; requests: number }> = [
  { kind: "absent", requests: 0 },
  // asked when the song opens, when the page is shown again, when the big screen opens and when it
  // leaves the song on show
  { kind: "refusing", requests: 4 },
];

for (const { kind, requests } of SILENT) {
  test(`a browser whose wake lock is ${kind} shows the song and says nothing`, async ({ app, page }) => {
    const errors: string[] = [];
    // Both listeners are in place before the app opens, so errors at start are collected too. A
    // rejected lock request that nobody handles would arrive as a page error, not as a console
    // message.
    page.on("console", (message) => {
      if (message.type() === "error") errors.push(message.text());
    });
    page.on("pageerror", (error) => errors.push(error.message));
    await installWakeLockStandIn(page, kind);
    await openStageCatalogue(app);
    await openSong(app, 1);
    await setPageHidden(page, true);
    await setPageHidden(page, false);
    await present(page);
    await page.keyboard.press("Escape");
    await expect(page.locator("#searchresult .songtitle")).toHaveText(titleOf(1));
    await storeSettled(page);
    expect(await wakeLockRecord(page)).toMatchObject({ requests, held: 0 });
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    await expect(page.locator("#notice")).toBeHidden();
    expect(errors).toEqual([]);
  });
}
