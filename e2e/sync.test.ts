/*
 * Drives the song sync through the user interface against a test service started for each test
 * with its own catalogues, password or fault. A test opens the app as a registered user, starts a
 * sync from the menu or the weekly question, and waits on the app's count of committed loads. It
 * then compares settings, database rows and visible pages with the catalogue that should now be in
 * place. The shipped catalogue is normally load 1 and a sync load 2, so the number waited for
 * depends on what this page has already loaded.
 */
import type { Page } from "@playwright/test";
import { songKeys } from "../app/store/search-keys.ts";
import { formatSyncDate } from "../app/store/sync-dates.ts";
import { CATALOGUE_PRESETS } from "../tools/catalogue-presets.ts";
import type { AppDriver } from "./fixtures.ts";
import {
  expect,
  PLAIN_DEVICE_ID,
  PRIVILEGED_DEVICE_ID,
  SYNC_IDLE_TIMEOUT_MS,
  test,
} from "./service-fixtures.ts";
import {
  daysAgo,
  openRegistered,
  PRIVILEGED_COMPOSER,
  PRIVILEGED_DOC,
  REMOVED_COMPOSER,
  RENAMED_COMPOSER,
  SHIPPED_DOC,
  SYNCED_DOC,
  songTitles,
  tapDropdownEntry,
  titlesOf,
} from "./sync-catalogues.ts";
import { deviceReadyHasRun, startUpHasRun } from "./waits.ts";

const NO_CONNECTION = "Kindly check internet connection...";
/**
 * Holds characters that have a meaning of their own in a query string. Sent without encoding, the
 * password would be cut short or changed on its way and would not match.
 */
const SYNC_PASSWORD = "a&b=c#d +%e";

function progressDialog(page: Page) {
  return page.getByRole("dialog", { name: "Please Wait..." });
}

function weeklyQuestion(page: Page) {
  return page.getByRole("alertdialog", { name: "Sync Latest Songs" });
}

/**
 * Found by id, so toBeHidden fits as the check for a closed popup: it passes whether the element
 * is absent or only not shown.
 */
function passwordPopup(page: Page) {
  return page.locator("#passwordpopup");
}

// Every full-sync request the page sends, as the addresses it asked for.
function syncRequests(page: Page): string[] {
  // The caller gets this same array and it goes on filling after the return. It lives in the test
  // process, so it also survives a page reload.
  const sent: string[] = [];
  page.on("request", (request) => {
    // The ampersand after the 1 keeps out longer numbers such as reqId=10.
    if (/ajaxrequest\.php\?reqId=1&/.test(request.url())) sent.push(request.url());
  });
  return sent;
}

async function composerNames(app: AppDriver): Promise<string[]> {
  await app.homeButton("Composer").click();
  // allTextContents does not wait for rows to appear, so without this line it could return an
  // empty list.
  await expect(app.listRows().first()).toBeVisible();
  return app.listRows().allTextContents();
}

async function acknowledge(page: Page, message: string): Promise<void> {
  // Picking the alert by its text makes the tap wait for the expected message; another alert is
  // not closed by mistake.
  const alert = page.getByRole("alertdialog").filter({ hasText: message });
  await alert.getByRole("button", { name: "OK" }).click();
}

// An album of the user's own with one song in it, made as the user makes it.
async function makeAlbumWithASong(app: AppDriver): Promise<void> {
  const { page } = app;
  await app.homeButton("My Album").click();
  await page.getByRole("button", { name: "Create Album" }).click();
  await page.getByPlaceholder("Album Name").fill("Margazhi mornings");
  await page.locator("#albumnamepopup").getByRole("button", { name: "submit" }).click();
  await acknowledge(page, "Saved Successfully!");
  await app.openSideMenu();
  await app.sideMenuEntry("Composer").click();
  // This is the composer the synced catalogue renames, so the album's song belongs to a part of
  // the catalogue that the sync changes.
  await page.locator("#artistlist").getByRole("button", { name: REMOVED_COMPOSER, exact: true }).click();
  await page.locator("#searchresult .songrow").first().getByRole("button", { name: "Add to album" }).click();
  await page.locator("#addtoalbumlist").getByRole("button", { name: "Margazhi mornings" }).click();
  await acknowledge(page, "Song Added to Album Successfully!");
}

async function userAlbums(app: AppDriver) {
  // The albums come first and their songs second, which is why callers look at index 1 for the
  // number of songs. Whole rows are read, so a changed column shows up as well as a lost row.
  return [await app.query("SELECT * FROM Customalbum"), await app.query("SELECT * FROM calbumsongs")];
}

function suggestionTitles(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { songbook: { suggestionTitles(): string[] } }).songbook.suggestionTitles(),
  );
}

test("a sync replaces the catalogue, keeps the user's albums and goes home keeping the pages", async ({
  startService,
  page,
}) => {
  const { app } = await startService({ shipped: SHIPPED_DOC, catalogue: SYNCED_DOC });
  await openRegistered(app);
  await makeAlbumWithASong(app);
  const albumsBefore = await userAlbums(app);
  expect(albumsBefore[1]).toHaveLength(1);
  // every song on show: a page remembered, all composers
  await app.openSideMenu();
  await app.sideMenuEntry("Composer").click();
  await page.locator("#artistlist").getByRole("button", { name: "ALL", exact: true }).click();
  await expect(page.locator("#searchresult .songrow").first()).toBeVisible();
  // Taken just before the sync, to be compared afterwards: the sync has to go home without
  // altering the remembered pages.
  const places = await app.places();
  expect(await app.view()).toMatchObject({ stval: "0", allview: "1", searchtype: "8" });

  await tapDropdownEntry(app, "Sync");
  await expect(progressDialog(page)).toBeVisible();
  await expect(page.locator("#dropdown")).toBeHidden();
  await expect(page.locator("#home")).toHaveAttribute("aria-current", "page");
  expect(await app.setting("syncflag")).toBe("1");
  // Load 1 was the shipped catalogue, so the second commit is the sync's. The database must not be
  // compared before this point.
  await app.waitForLoads(2);
  await expect(progressDialog(page)).toBeHidden();
  await expect(page.locator("#loading")).toBeHidden();

  expect(await app.setting("LastsyncDate")).toBe(formatSyncDate(new Date()));
  // Only allview has moved among the values checked before the sync, from 1 to 0; stval and
  // searchtype are as they were.
  expect(await app.view()).toMatchObject({ stval: "0", allview: "0", csearchval: "0", searchtype: "8" });
  expect(await app.places()).toEqual(places);
  expect(await songTitles(app)).toEqual(titlesOf(SYNCED_DOC));
  expect((await suggestionTitles(page)).sort()).toEqual(titlesOf(SYNCED_DOC));
  const newTitle = titlesOf(SYNCED_DOC)[0] as string;
  await app.searchField().pressSequentially(newTitle);
  await expect(page.getByRole("option", { name: newTitle, exact: true })).toBeVisible();

  const composers = await composerNames(app);
  expect(composers).toContain(RENAMED_COMPOSER);
  expect(composers).not.toContain(REMOVED_COMPOSER);
  expect(await userAlbums(app)).toEqual(albumsBefore);
  await app.openSideMenu();
  await app.sideMenuEntry("My Album").click();
  await expect(page.locator("#artistlist .albumrow .name")).toHaveText(["Margazhi mornings"]);
});

test("a sync's search keys, worked out beside the load, are the keys of every synced song", async ({
  startService,
}) => {
  const { app } = await startService({ shipped: SHIPPED_DOC, catalogue: SYNCED_DOC });
  await openRegistered(app);
  await tapDropdownEntry(app, "Sync");
  await app.waitForLoads(2);
  // The expected keys come from the app's own songKeys, so this checks that each song has its row
  // and that the rows match that function, not that the function is right. Sorting by number puts
  // 9 before 10, to line up with the query's order.
  const expected = (SYNCED_DOC.song_list ?? [])
    .map((song) => songKeys(song as unknown as Record<string, unknown>))
    .sort((a, b) => Number(a.songid) - Number(b.songid));
  expect(await app.query("SELECT songid, titlekey, lyricskey FROM songkeys ORDER BY songid")).toEqual(
    expected,
  );
});

test("the progress dialog waits 2000 ms, then its bar follows the bytes of the answer up to 100 and it closes", async ({
  startService,
  page,
}) => {
  const { app } = await startService({
    shipped: SHIPPED_DOC,
    catalogue: CATALOGUE_PRESETS["full-sync"].defaultPath,
  });
  await page.addInitScript(() => {
    const seen: number[] = [];
    (window as unknown as { barValues: number[] }).barValues = seen;
    // It watches the whole document because the bar need not exist yet when the script runs.
    // Changes are delivered in batches and the value is read at delivery, so two quick changes can
    // record the later value twice; the order check below allows such repeats.
    new MutationObserver((changes) => {
      for (const change of changes) {
        const target = change.target as Element;
        if (target.getAttribute("role") === "progressbar")
          seen.push(Number(target.getAttribute("aria-valuenow")));
      }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ["aria-valuenow"] });
  });
  await openRegistered(app);
  let requestedAt = 0;
  page.on("request", (request) => {
    if (request.url().includes("reqId=1&")) requestedAt = Date.now();
  });

  // Taken before the taps in the menu, so their time can only lengthen the measured wait. The
  // lower bound of 1900 leaves 100 ms of slack under the 2000.
  const tappedAt = Date.now();
  await tapDropdownEntry(app, "Sync");
  const dialog = progressDialog(page);
  await expect(dialog).toContainText("Sync in Progress...");
  await expect(dialog.getByRole("progressbar")).toHaveAttribute("aria-valuenow", "0");
  await app.waitForLoads(2);
  await expect(dialog).toBeHidden();
  expect(requestedAt - tappedAt).toBeGreaterThanOrEqual(1900);

  const bars = await page.evaluate(() => (window as unknown as { barValues: number[] }).barValues);
  expect(bars.at(-1)).toBe(100);
  // A bar that jumped from 0 straight to 100 would pass the other checks; a value in between shows
  // that it moved while the answer came in.
  expect(bars.some((value) => value > 0 && value < 100)).toBe(true);
  // Sorting works in place, so a copy is sorted. Equality with it means the bar never went back.
  expect(bars).toEqual([...bars].sort((a, b) => a - b));
  expect(await app.query("SELECT count(*) AS n FROM songs")).toEqual([
    { n: CATALOGUE_PRESETS["full-sync"].songs },
  ]);
});

test.describe("the weekly question and the privileged devices", () => {
  // The upper-case row expects device ids to be compared exactly. It only differs from the first
  // row while the listed id contains a lower-case letter.
  for (const { device, privileged, why } of [
    { device: PRIVILEGED_DEVICE_ID, privileged: true, why: "a listed device" },
    {
      device: PRIVILEGED_DEVICE_ID.toUpperCase(),
      privileged: false,
      why: "a listed id in other letter case",
    },
    { device: PLAIN_DEVICE_ID, privileged: false, why: "any other device" },
  ]) {
    test(`${why}: "Sync" in the question ${privileged ? "opens the password popup" : "starts the plain sync"}`, async ({
      startService,
      page,
    }) => {
      const { app } = await startService({ shipped: SHIPPED_DOC, catalogue: SYNCED_DOC });
      // Only the date stands still; timers go on running, so the wait before the request still
      // ends. Months count from 0, so this is 9 March, eight days after the last sync and late
      // enough for the question.
      await page.clock.setFixedTime(new Date(2016, 2, 9, 10, 0));
      await openRegistered(app, { "device.id": device, LastsyncDate: "2016/03/01" });
      const question = weeklyQuestion(page);
      await expect(question).toContainText("Do you want to continue Sync latest songs?");
      await expect(question.getByRole("button")).toHaveText(["Sync", "Cancel"]);
      await question.getByRole("button", { name: "Sync" }).click();

      if (privileged) {
        await expect(passwordPopup(page)).toBeVisible();
        await expect(page.locator("#passworderror")).toHaveText("");
        await expect(progressDialog(page)).toHaveCount(0);
        await passwordPopup(page).getByRole("button", { name: "Close" }).click();
      } else {
        await expect(progressDialog(page)).toBeVisible();
        await app.waitForLoads(2);
        expect(await app.setting("LastsyncDate")).toBe("2016/03/09");
        expect(await songTitles(app)).toEqual(titlesOf(SYNCED_DOC));
      }
      await page.getByRole("button", { name: "Settings" }).click();
      // With visible set to false the same assertion demands that the entry is hidden, so one line
      // covers both kinds of device.
      await expect(page.getByRole("menuitem", { name: "Sync All" })).toBeVisible({ visible: privileged });
    });
  }

  // The question comes from the eighth calendar day on. From 1 March, 8 March at 23:55 is still
  // day seven and 9 March at 00:05 is day eight. The second pair crosses the leap day: 25 February
  // to 3 March 2016 is seven days and to 4 March eight, where a count without 29 February would
  // give one less.
  for (const { last, today, asks } of [
    { last: "2016/03/01", today: new Date(2016, 2, 8, 23, 55), asks: false },
    { last: "2016/03/01", today: new Date(2016, 2, 9, 0, 5), asks: true },
    { last: "2016/02/25", today: new Date(2016, 2, 3, 23, 55), asks: false },
    { last: "2016/02/25", today: new Date(2016, 2, 4, 0, 5), asks: true },
  ]) {
    test(`after a sync on ${last}, a start on ${formatSyncDate(today)} ${asks ? "asks" : "does not ask"}`, async ({
      startService,
      page,
    }) => {
      const { app } = await startService({ shipped: SHIPPED_DOC, catalogue: SYNCED_DOC });
      await page.clock.setFixedTime(today);
      await openRegistered(app, { LastsyncDate: last });
      if (asks) await expect(weeklyQuestion(page)).toBeVisible();
      else {
        // the question opens in device-ready's own step
        await deviceReadyHasRun(page);
        await expect(weeklyQuestion(page)).toHaveCount(0);
      }
      // Starting the app, with or without the question, must not move the date; otherwise a user
      // who ignores the question would not be asked at the next start.
      expect(await app.setting("LastsyncDate")).toBe(last);
    });
  }

  test("the first start records the day and asks nothing; Cancel changes nothing and the next start asks again", async ({
    startService,
    page,
  }) => {
    const { app } = await startService({ shipped: SHIPPED_DOC, catalogue: SYNCED_DOC });
    await page.clock.setFixedTime(new Date(2016, 2, 9, 10, 0));
    await app.presetSettings({ userInfo: "1" });
    await app.openLoaded();
    // Polled because the date need not be written yet when openLoaded returns.
    await expect.poll(() => app.setting("LastsyncDate")).toBe("2016/03/09");
    await expect(weeklyQuestion(page)).toHaveCount(0);

    // Eight days after the recorded 9 March, so the question is due.
    await page.clock.setFixedTime(new Date(2016, 2, 17, 10, 0));
    await page.reload();
    await weeklyQuestion(page).getByRole("button", { name: "Cancel" }).click();
    // the answer is handled in the tap that closes the question, and a sync opens its progress
    // dialog the moment it starts, long before its request goes out
    await expect(weeklyQuestion(page)).toHaveCount(0);
    await expect(progressDialog(page)).toHaveCount(0);
    expect(await app.setting("LastsyncDate")).toBe("2016/03/09");
    // Cancel left the date at 9 March, so the same day asks again.
    await page.reload();
    await expect(weeklyQuestion(page)).toBeVisible();
  });
});

test("the password sync: an empty password, a wrong one and the right one", async ({
  startService,
  page,
}) => {
  const { app } = await startService({
    shipped: SHIPPED_DOC,
    catalogue: SYNCED_DOC,
    privilegedCatalogue: PRIVILEGED_DOC,
    syncPassword: SYNC_PASSWORD,
  });
  // Listening starts before the app opens, so a sync request sent during start-up would be counted
  // too.
  const sent = syncRequests(page);
  await openRegistered(app, { "device.id": PRIVILEGED_DEVICE_ID });
  const popup = passwordPopup(page);
  const errorLine = page.locator("#passworderror");
  const field = page.locator("#passwordfield");

  await tapDropdownEntry(app, "Sync All");
  await expect(popup).toBeVisible();
  await popup.getByRole("button", { name: "submit" }).click();
  await expect(errorLine).toHaveText("Please Enter Password.");
  await expect(popup).toBeVisible();
  // The setting follows the message: "1" after an empty password, "2" after the service's refusal,
  // and "0" once a new start has shown it.
  expect(await app.setting("errMsg")).toBe("1");
  expect(sent).toEqual([]);

  await field.fill("not the password");
  await field.press("Enter");
  await expect(progressDialog(page)).toBeVisible();
  await expect(field).toHaveValue("");
  await expect(progressDialog(page)).toBeHidden();
  // the service's own message, kept for the next start
  await expect(popup).toBeVisible();
  await expect(errorLine).toHaveText("Password does not match");
  expect(await app.setting("errMsg")).toBe("2");
  // A refused password still moves the date, from three days ago to today, although the songs stay
  // the shipped ones.
  expect(await app.setting("LastsyncDate")).toBe(formatSyncDate(new Date()));
  expect(await songTitles(app)).toEqual(titlesOf(SHIPPED_DOC));
  // The exact one-element list also proves that the empty attempt sent nothing. The spaces travel
  // as %20, and the password is the last parameter of the address.
  expect(sent).toEqual([expect.stringMatching(/SyncPassword=not%20the%20password$/)]);

  await page.reload();
  await expect(popup).toBeVisible();
  await expect(errorLine).toHaveText("Password does not match");
  await expect.poll(() => app.setting("errMsg")).toBe("0");
  await page.reload();
  // A popup that has not opened yet also counts as hidden, so the start-up has to be over before
  // the check below means anything.
  await startUpHasRun(page);
  await expect(popup).toBeHidden();

  await tapDropdownEntry(app, "Sync All");
  await expect(errorLine).toHaveText("");
  await field.fill(SYNC_PASSWORD);
  await popup.getByRole("button", { name: "submit" }).click();
  await expect(popup).toBeHidden();
  // The count began again with the reload and the shipped catalogue is not loaded a second time,
  // so this sync is load 1 and the plain one after it load 2.
  await app.waitForLoads(1);
  expect(await composerNames(app)).toContain(PRIVILEGED_COMPOSER);
  expect(await songTitles(app)).toEqual(titlesOf(PRIVILEGED_DOC));

  // "Sync" on a privileged device is still the plain sync
  await tapDropdownEntry(app, "Sync");
  await app.waitForLoads(2);
  expect(await songTitles(app)).toEqual(titlesOf(SYNCED_DOC));
  // The plain sync sends the parameter with nothing after it, even on a device that has just used
  // the password.
  expect(sent.at(-1)).toMatch(/SyncPassword=$/);
});

test("without a connection Sync, Sync All and the weekly question's Sync say so and send nothing", async ({
  startService,
  page,
  context,
}) => {
  const { app } = await startService({ shipped: SHIPPED_DOC, catalogue: SYNCED_DOC });
  const sent = syncRequests(page);
  // Thirty days is well past the limit, so the question is already open when the connection goes.
  await openRegistered(app, { "device.id": PRIVILEGED_DEVICE_ID, LastsyncDate: daysAgo(30) });
  await expect(weeklyQuestion(page)).toBeVisible();
  // A marker value: a sync that started would write "1" over it, as the first test shows.
  await page.evaluate(() => localStorage.setItem("syncflag", "5"));
  await context.setOffline(true);

  const alert = page.getByRole("alertdialog").filter({ hasText: NO_CONNECTION });
  // Functions rather than started promises, so each tap waits until the alert of the one before is
  // closed. The question comes first because it is already on show.
  const answers: Array<() => Promise<void>> = [
    () => weeklyQuestion(page).getByRole("button", { name: "Sync" }).click(),
    () => tapDropdownEntry(app, "Sync"),
    () => tapDropdownEntry(app, "Sync All"),
  ];
  for (const answer of answers) {
    await answer();
    await expect(alert).toBeVisible();
    await alert.getByRole("button", { name: "OK" }).click();
    // The device is privileged, so "Sync All" would open the popup if the connection were not
    // checked first.
    await expect(passwordPopup(page)).toBeHidden();
  }
  await expect(progressDialog(page)).toHaveCount(0);
  expect(sent).toEqual([]);
  expect(await app.setting("syncflag")).toBe("5");
  expect(await songTitles(app)).toEqual(titlesOf(SHIPPED_DOC));
});

// The const assertion keeps the two words as literal types, which a plain string array would widen
// to string.
for (const fault of ["cut", "stall"] as const) {
  test(`an answer that ${fault === "cut" ? "breaks off" : "stalls"} halfway closes the dialog and changes nothing`, async ({
    startService,
    page,
  }) => {
    const { app } = await startService({ shipped: SHIPPED_DOC, catalogue: SYNCED_DOC, syncFault: fault });
    const lastSync = daysAgo(3);
    await openRegistered(app, { LastsyncDate: lastSync });
    let requestedAt = 0;
    page.on("request", (request) => {
      if (request.url().includes("reqId=1&")) requestedAt = Date.now();
    });

    await tapDropdownEntry(app, "Sync");
    await expect(progressDialog(page)).toBeVisible();
    // A stalled answer ends only when the app's idle limit runs out, so the wait must be longer
    // than that limit.
    await expect(progressDialog(page)).toBeHidden({ timeout: SYNC_IDLE_TIMEOUT_MS + 10_000 });
    // Idle time cannot begin before the request, so closing earlier would mean the limit was not
    // kept; 200 ms are allowed for timing differences. A broken answer may end at once and has no
    // lower bound.
    if (fault === "stall")
      expect(Date.now() - requestedAt).toBeGreaterThanOrEqual(SYNC_IDLE_TIMEOUT_MS - 200);
    await expect(page.locator("#loading")).toBeHidden();
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    // The one load is the shipped catalogue's. The half answer was not even queued, so it does not
    // appear as a failed load either.
    expect(await app.loads()).toEqual({ queued: 1, committed: 1, failed: 0 });
    expect(await app.setting("LastsyncDate")).toBe(lastSync);
    expect(await songTitles(app)).toEqual(titlesOf(SHIPPED_DOC));
    expect(await composerNames(app)).toContain(REMOVED_COMPOSER);
  });
}
