/*
 * Walks the app's reading screens over the shipped reading catalogue: lists, paging, stepping by
 * swipe, the filter, the two back controls and the lyrics view. A test opens the app through
 * openReadingCatalogue and then moves on with openComposer and openSong, which return only when
 * the next screen is ready. Most expectations follow from the counts, titles and ids in that
 * catalogue, so a change there moves the numbers here. Where a swipe must have no effect,
 * swipeThrough waits for its end first, since the text expected is already on the page.
 */
import {
  type AppDriver,
  expect,
  PAGE_BEFORE,
  PAGE_BEFORE_TITLE,
  takePolicyViolations,
  test,
} from "./fixtures.ts";
import { PAGED_COMPOSER, READING_CATALOGUE, SMALL_COMPOSER, TWENTY_COMPOSER } from "./reading-catalogue.ts";
import { nextEvent, storeSettled } from "./waits.ts";

// these tests are about a user who has registered already
test.beforeEach(({ app }) => app.presetSettings({ userInfo: "1" }));

/**
 * The catalogue has to be in place before the app opens, because the app loads it while starting.
 */
async function openReadingCatalogue(app: AppDriver): Promise<void> {
  await app.shipCatalogue(READING_CATALOGUE);
  await app.openLoaded();
}

/**
 * The number shown is the song's place in the whole list, not the page of the list: song 23, on
 * the second page, reads "Page Number: 23".
 */
function pageText(app: AppDriver) {
  return app.page.locator("#pagetext");
}

// Opens a composer's song list on the results screen.
async function openComposer(app: AppDriver, name: string): Promise<void> {
  // Starts from the home screen, whose button it presses. The composer's name is matched in full,
  // since a plain name would match any button that contains it.
  await app.homeButton("Composer").click();
  await app.page.locator("#artistlist").getByRole("button", { name, exact: true }).click();
  await expect(app.page.locator("#searchresult")).toHaveAttribute("aria-current", "page");
}

// A swipe that may not step: once its touch has ended in the page, a step it started has drawn
// its song (a step goes to the store at once, from the end of the touch).
async function swipeThrough(app: AppDriver, direction: "left" | "right"): Promise<void> {
  // The listener is in place before the swipe, or the touchend could pass unseen; `ended` is then
  // the wait for it.
  const ended = await nextEvent(app.page, "touchend");
  await app.swipe(direction);
  await ended();
  await storeSettled(app.page);
}

async function openSong(app: AppDriver, screenId: string, label: string): Promise<void> {
  // `label` includes the row number and is matched in full: as a mere part, "1. Kalyani" would
  // also be found in "21. Kalyani".
  await app.page.locator(`#${screenId}`).getByRole("button", { name: label, exact: true }).click();
  // A swipe made before the view is ready to step could be lost, so callers that swipe next depend
  // on this wait.
  await expect(app.page.locator(".songview[data-steps=ready]")).toHaveCount(1);
}

test("the typical road, there and back with the arrow and with the device button", async ({ app, page }) => {
  // from another page, which the app's exit goes back to
  await page.goto(PAGE_BEFORE);
  await openReadingCatalogue(app);
  // Both rounds run in the same page. The second starts from the home screen the first returned
  // to, so anything the arrow left behind would disturb the device round.
  for (const back of ["arrow", "device"] as const) {
    await app.homeButton("Ragam").click();
    await page.locator("#artistlist").getByRole("button", { name: "Kalyani" }).click();
    // each composer once, at the place of the title of its first matching song; the unknown one left out
    await expect(app.rowsOf("searchresult")).toHaveText(["ALL", SMALL_COMPOSER.name, PAGED_COMPOSER.name]);
    await page.locator("#searchresult").getByRole("button", { name: PAGED_COMPOSER.name }).click();
    await expect(page.locator("#searchsongresult")).toHaveAttribute("aria-current", "page");
    // Song 23 is on the second page (21 to 40), so going back from it shows whether the list
    // remembers its page; a list that began again would start with number 1.
    await page.locator("#searchsongresult").getByRole("button", { name: "More" }).click();
    await expect(app.rowsOf("searchsongresult").first()).toHaveText("21. Kalyani Kriti 21");
    await openSong(app, "searchsongresult", "23. Kalyani Kriti 23");
    await expect(page.locator("#searchartistresult")).toHaveAttribute("aria-current", "page");
    await expect(pageText(app)).toHaveText("Page Number: 23");
    await expect(page.locator("#searchbar")).toBeHidden();
    await app.swipe("left");
    await expect(pageText(app)).toHaveText("Page Number: 24");
    await expect(page.locator("#searchartistresult .songtitle")).toHaveText("Kalyani Kriti 24");

    // In a browser the device button is a step back in the history, so this round also needs each
    // screen opened to have its own history entry.
    const goBack = async () => {
      if (back === "arrow") await page.getByRole("button", { name: "Back", exact: true }).click();
      else await page.goBack();
    };
    await goBack();
    // the composer song list again, at the page it was left on
    await expect(page.locator("#searchsongresult")).toHaveAttribute("aria-current", "page");
    await expect(app.rowsOf("searchsongresult").first()).toHaveText("21. Kalyani Kriti 21");
    // The footer belongs to the song view and has to go with it.
    await expect(page.locator("#footer")).toBeHidden();
    await goBack();
    await expect(page.locator("#searchresult")).toHaveAttribute("aria-current", "page");
    await expect(app.rowsOf("searchresult")).toHaveText(["ALL", SMALL_COMPOSER.name, PAGED_COMPOSER.name]);
    await goBack();
    await expect(page.locator("#artistlist")).toHaveAttribute("aria-current", "page");
    await expect(app.listRows()).toHaveText(["Kalyani", "Todi"]);
    await goBack();
    await expect(page.locator("#home")).toHaveAttribute("aria-current", "page");
    await expect(page.locator("#homeheader")).toBeVisible();
  }
  // on the home screen, after a list has been opened, the device button closes the app: in a
  // browser, it goes back to the page before it
  await page.goBack();
  // The title of the page opened before the app shows that the history step really left the app.
  await expect(page).toHaveTitle(PAGE_BEFORE_TITLE);
});

test("right after start the device button leaves the app open on the home screen", async ({ app, page }) => {
  await openReadingCatalogue(app);
  // Dispatched by hand, as a history step would act on the browser and not on the app's own
  // handler. No list has been opened here, which is the difference from the end of the test above.
  await page.evaluate(() => document.dispatchEvent(new Event("backbutton", { cancelable: true })));
  expect(await app.exits()).toEqual([]);
  await expect(page.locator("#home")).toHaveAttribute("aria-current", "page");
});

test("a composer with 45 songs pages by 20 and the listing holds the page on show", async ({ app, page }) => {
  await openReadingCatalogue(app);
  await openComposer(app, PAGED_COMPOSER.name);
  const rows = app.rowsOf("searchresult");
  // The expected rows from one number to another, both included: numbers(41, 45) gives five, from
  // "41. Kalyani Kriti 41" to "45. Kalyani Kriti 45".
  const numbers = (from: number, to: number) =>
    Array.from(
      { length: to - from + 1 },
      (_, i) => `${from + i}. Kalyani Kriti ${String(from + i).padStart(2, "0")}`,
    );
  // An array must match in number and order, so this also rules out a 21st song beside More.
  await expect(rows).toHaveText([...numbers(1, 20), "More"]);
  await page.getByRole("button", { name: "More" }).click();
  await expect(rows).toHaveText([...numbers(21, 40), "More"]);
  // `stval` is the count of songs before the page on show, held as text: "20" after one More, "40"
  // after two.
  expect((await app.view()).stval).toBe("20");
  await page.getByRole("button", { name: "More" }).click();
  await expect(rows).toHaveText(numbers(41, 45));
  // Each page replaces the listing, so after two steps only 41 to 45 remain, and `maxsong` is 1 on
  // the last of them alone.
  expect(await app.query("SELECT songordernumber AS n, maxsong FROM songslisting ORDER BY n")).toEqual([
    { n: 41, maxsong: 0 },
    { n: 42, maxsong: 0 },
    { n: 43, maxsong: 0 },
    { n: 44, maxsong: 0 },
    { n: 45, maxsong: 1 },
  ]);
  expect(await app.view()).toMatchObject({ searchtype: "8", typelevelb: "8", stval: "40" });
});

test("exactly 20 songs show More, which leads to 'No result found' and keeps the listing", async ({
  app,
  page,
}) => {
  await openReadingCatalogue(app);
  await openComposer(app, TWENTY_COMPOSER.name);
  // Twenty songs and the More row. A full page offers More even when nothing follows it.
  await expect(app.rowsOf("searchresult")).toHaveCount(21);
  await page.getByRole("button", { name: "More" }).click();
  await expect(page.locator("#searchresult")).toHaveText("No result found");
  // The empty page has not replaced the listing, which still holds the twenty songs of the page
  // before.
  expect(await app.query("SELECT count(*) AS n FROM songslisting")).toEqual([{ n: 20 }]);
});

test("stepping stays within the page on show, and the lock stops it", async ({ app, page }) => {
  await openReadingCatalogue(app);
  await openComposer(app, PAGED_COMPOSER.name);

  await openSong(app, "searchresult", "1. Kalyani Kriti 01");
  await expect(page.locator("#searchsongresult")).toHaveAttribute("aria-current", "page");
  // A swipe to the right steps back and one to the left steps on; number 1 has nothing before it
  // in the listing.
  await app.swipe("right");
  await expect(pageText(app)).toHaveText("Page Number: 1");
  await app.swipe("left");
  await expect(pageText(app)).toHaveText("Page Number: 2");
  // The step drew a new view, which has to be ready in its turn before the lock is tried.
  // Otherwise a swipe could fail for want of readiness and look as if the lock had stopped it.
  await expect(page.locator(".songview[data-steps=ready]")).toHaveCount(1);

  const lock = page.getByRole("button", { name: "Lock swipe" });
  await lock.click();
  await expect(lock).toHaveAttribute("aria-pressed", "true");
  await swipeThrough(app, "left");
  await expect(pageText(app)).toHaveText("Page Number: 2");
  await lock.click();
  await expect(lock).toHaveAttribute("aria-pressed", "false");
  // One swipe leads from 2 to 3, so the swipe made under the lock was dropped and not kept for
  // later.
  await app.swipe("left");
  await expect(pageText(app)).toHaveText("Page Number: 3");

  // the last song of a page steps only back, even with a further page
  await page.getByRole("button", { name: "Back", exact: true }).click();
  // The listing holds 1 to 20 here. Song 21 exists but is not in it, so 20 has no next song.
  await openSong(app, "searchresult", "20. Kalyani Kriti 20");
  await swipeThrough(app, "left");
  await expect(pageText(app)).toHaveText("Page Number: 20");
  await app.swipe("right");
  await expect(pageText(app)).toHaveText("Page Number: 19");

  // number 21 does not step back: the listing holds 21 to 40
  await page.getByRole("button", { name: "Back", exact: true }).click();
  await page.getByRole("button", { name: "More" }).click();
  await openSong(app, "searchresult", "21. Kalyani Kriti 21");
  await swipeThrough(app, "right");
  await expect(pageText(app)).toHaveText("Page Number: 21");
  // a vertical movement is no swipe and the lyrics still scroll; two fingers still zoom
  await expect(page.locator("#searchsongresult .songview")).toHaveCSS("touch-action", "pan-y pinch-zoom");
});

test("the two back controls after typing into the filter on the results screen", async ({ app, page }) => {
  await openReadingCatalogue(app);
  await openComposer(app, PAGED_COMPOSER.name);
  // the filter acts on the list once it is drawn
  await expect(app.rowsOf("searchresult").first()).toHaveText("1. Kalyani Kriti 01");
  // Typed key by key, as a reader would. "Kriti 1" is found in titles 10 to 19 but not in "Kriti
  // 01", and the rows are numbered afresh: the first reads "1. Kalyani Kriti 10". Ten rows are
  // less than a page, so there is no More.
  await app.searchField().pressSequentially("Kriti 1");
  await expect(app.rowsOf("searchresult")).toHaveText(
    Array.from({ length: 10 }, (_, i) => `${i + 1}. Kalyani Kriti ${10 + i}`),
  );
  // the device button lists the composers filtered by the text and keeps it
  await page.goBack();
  await expect(page.locator("#artistlist")).toHaveAttribute("aria-current", "page");
  // The text still filters, and no composer's name holds "Kriti 1", so even the ALL row is gone.
  await expect(app.listRows()).toHaveText([]);
  await expect(page.locator("#artistlist")).toHaveText("No result found");
  await expect(app.searchField()).toHaveValue("Kriti 1");

  // fill() sets the value without pressing a key, so a Backspace in the emptied field gives the
  // list a key press to act on too.
  await app.searchField().fill("");
  await app.searchField().press("Backspace");
  await page.locator("#artistlist").getByRole("button", { name: PAGED_COMPOSER.name }).click();
  await expect(app.rowsOf("searchresult").first()).toHaveText("1. Kalyani Kriti 01");
  await app.searchField().pressSequentially("Kriti 4");
  // The titles with 40 to 45, six in all.
  await expect(app.rowsOf("searchresult")).toHaveCount(6);
  // the arrow lists them in full and empties the field
  await page.getByRole("button", { name: "Back", exact: true }).click();
  // sort() compares code units, giving ALL, Muthuswami Dikshitar, Syama Sastri, Tyagaraja, the
  // order the app is expected to show.
  await expect(app.listRows()).toHaveText(
    ["ALL", PAGED_COMPOSER.name, TWENTY_COMPOSER.name, SMALL_COMPOSER.name].sort(),
  );
  await expect(app.searchField()).toHaveValue("");
});

test("the home search shows the matching title that sorts first by code points", async ({ app, page }) => {
  await openReadingCatalogue(app);
  // "amba Kamakshi" holds "ma" too, but a capital letter sorts before a small one
  await app.searchField().fill("ma");
  // The search ignores case, so "ma" finds "Manasa". The sort does not: "B" is 66 and "a" is 97,
  // so "Bhajare Manasa" wins, where an order blind to case would put "amba Kamakshi" first.
  await app.searchField().press("Enter");
  await expect(page.locator("#headertitle")).toHaveText("Home Search");
  await expect(page.locator("#searchresult .songtitle")).toHaveText("Bhajare Manasa");
  await expect(pageText(app)).toHaveText("");
  await expect(page.locator("#searchbar")).toBeHidden();
  expect((await app.view()).searchtype).toBe("0");
  // one press of either control returns straight home
  await page.getByRole("button", { name: "Back", exact: true }).click();
  await expect(page.locator("#home")).toHaveAttribute("aria-current", "page");
});

test("songs with unknown composers, ragams or talams are listed only where the rules allow", async ({
  app,
  page,
}) => {
  await openReadingCatalogue(app);
  await app.homeButton("Composer").click();
  await page.locator("#artistlist").getByRole("button", { name: "ALL", exact: true }).click();
  const titles: string[] = [];
  // ALL holds 69 songs: 45 and 20 from the two runs, then 201, 202, 203 and 206. That makes pages
  // of 20, 20, 20 and 9, hence four rounds.
  for (let page_ = 0; page_ < 4; page_++) {
    // allTextContents() does not wait, so the first row's number (1, 21, 41, 61) must show that
    // the new page is drawn; otherwise the old page could be read twice.
    await expect(app.rowsOf("searchresult").first()).toHaveText(new RegExp(`^${page_ * 20 + 1}\\. `));
    const rows = await app.rowsOf("searchresult").allTextContents();
    titles.push(...rows.filter((row) => row !== "More").map((row) => row.replace(/^\d+\. /, "")));
    // The last page has nine songs and no More, so the press is left out there.
    if (rows.at(-1) === "More") await page.getByRole("button", { name: "More" }).click();
  }
  // an unknown composer still lists in ALL; an unknown ragam or talam nowhere
  expect(titles).toContain("Orphan Kriti");
  expect(titles).not.toContain("Lost Ragam Kriti");
  expect(titles).not.toContain("Lost Talam Kriti");
});

test("a tag that begins a longer tag lists the composers of both", async ({ app, page }) => {
  await openReadingCatalogue(app);
  await app.homeButton("Tag").click();
  await page.locator("#artistlist").getByRole("button", { name: "Deity-Rama", exact: true }).click();
  // "Deity-Rama" is matched as a beginning, so it finds song 202 and also song 201, tagged
  // "Deity-Ramanuja". Both are by composer 3, who is listed once.
  await expect(app.rowsOf("searchresult")).toHaveText(["ALL", SMALL_COMPOSER.name]);
  await page.locator("#searchresult").getByRole("button", { name: "ALL" }).click();
  await expect(app.rowsOf("searchsongresult")).toHaveText(["1. Bhajare Manasa", "2. amba Kamakshi"]);
});

test("lyrics that carry a script show their text and run nothing", async ({ app, page }) => {
  await openReadingCatalogue(app);
  await openComposer(app, SMALL_COMPOSER.name);
  // This composer's titles sort as Bhajare Manasa, Script Kriti, amba Kamakshi, which makes the
  // script song number 2.
  await openSong(app, "searchresult", "2. Script Kriti");
  const lyrics = page.locator("#searchsongresult .lyrics");
  await expect(lyrics).toContainText("Safe line");
  // The script element and the handler attribute must be gone from the drawn lyrics, while the
  // text around them stays.
  await expect(lyrics.locator("script, [onerror]")).toHaveCount(0);
  // The stored link has a javascript: address, which could act only on a tap, so it is tapped
  // before the marker is read.
  await page.locator("#searchsongresult .lyrics a").click();
  // The script, the image's handler and the link would each set `__ran` to a word of its own, so
  // undefined means that none of them ran.
  expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined();
  // the sanitiser's own parse of the lyrics meets the handler first, and the policy refuses it too
  const refused = takePolicyViolations(page);
  // At least one report has to be there, and each must concern an inline handler; a report about
  // anything else would be a different breach of the policy.
  expect(refused.length).toBeGreaterThan(0);
  for (const report of refused) expect(report).toMatch(/script-src-attr|inline event handler/);
});

test("the details block opens and closes, its arrow telling which", async ({ app, page }) => {
  await openReadingCatalogue(app);
  await openComposer(app, SMALL_COMPOSER.name);
  await openSong(app, "searchresult", "1. Bhajare Manasa");
  const details = page.getByRole("button", { name: "Details" });
  await expect(details).toHaveAttribute("aria-expanded", "false");
  await details.click();
  await expect(details).toHaveAttribute("aria-expanded", "true");
  // The song stores only the ids "3" and "1"; the names come from the composer and ragam lists.
  await expect(page.locator("#searchsongresult .detailsblock")).toContainText("Composer: Syama Sastri");
  await expect(page.locator("#searchsongresult .detailsblock")).toContainText("Raga: Kalyani");
  await details.click();
  await expect(details).toHaveAttribute("aria-expanded", "false");
});
