import type { Locator, Page } from "@playwright/test";
import { type AppDriver, expect, test } from "./fixtures.ts";
import { PAGED_COMPOSER, READING_CATALOGUE } from "./reading-catalogue.ts";
import { nextEvent, storeSettled } from "./waits.ts";

// Stepping from a song to its neighbours that a reader can see: the buttons "Previous song" and
// "Next song", where the song stands in its whole list, and the arrow keys; the swipe and its
// lock stay as they were (e2e/reading.test.ts).

test.beforeEach(({ app }) => app.presetSettings({ userInfo: "1" }));

const shown = (page: Page) => page.locator("#searchsongresult");
const title = (page: Page) => shown(page).locator(".songtitle");
const place = (page: Page) => shown(page).locator(".stepplace");
const previous = (page: Page) => shown(page).getByRole("button", { name: "Previous song" });
const next = (page: Page) => shown(page).getByRole("button", { name: "Next song" });

async function openPagedComposer(app: AppDriver): Promise<void> {
  await app.shipCatalogue(READING_CATALOGUE);
  await app.openLoaded();
  await app.homeButton("Composer").click();
  await app.page
    .locator("#artistlist")
    .getByRole("button", { name: PAGED_COMPOSER.name, exact: true })
    .click();
  await expect(app.rowsOf("searchresult").first()).toHaveText("1. Kalyani Kriti 01");
}

async function openSong(app: AppDriver, label: string): Promise<void> {
  await app.page.locator("#searchresult").getByRole("button", { name: label, exact: true }).click();
  await expect(app.page.locator(".songview[data-steps=ready]")).toHaveCount(1);
}

// A step that may not come: once the press has been handled, a step it started has drawn.
async function pressThrough(page: Page, press: () => Promise<void>): Promise<void> {
  await press();
  await storeSettled(page);
}

async function expectSong(page: Page, number: number, of: number): Promise<void> {
  await expect(title(page)).toHaveText(`Kalyani Kriti ${String(number).padStart(2, "0")}`);
  await expect(place(page)).toHaveText(`${number} of ${of}`);
  await expect(page.locator("#pagetext")).toHaveText(`Page Number: ${number}`);
  await expect(page.locator(".songview[data-steps=ready]")).toHaveCount(1);
}

const disabled = (button: Locator) => expect(button).toHaveAttribute("aria-disabled", "true");
const enabled = (button: Locator) => expect(button).toHaveAttribute("aria-disabled", "false");

test("the buttons step within the page on show, tell the song's place in the whole list, and ignore the swipe lock", async ({
  app,
  page,
}) => {
  await openPagedComposer(app);
  await openSong(app, "1. Kalyani Kriti 01");
  await expectSong(page, 1, PAGED_COMPOSER.songs);
  await disabled(previous(page));
  await enabled(next(page));
  // a button without a neighbour says it is disabled (Playwright would wait for it to be enabled)
  await pressThrough(page, () => previous(page).click({ force: true }));
  await expectSong(page, 1, PAGED_COMPOSER.songs);

  await next(page).click();
  await expectSong(page, 2, PAGED_COMPOSER.songs);
  // the focus stays on the button, so that a keyboard can go on pressing it
  await expect(next(page)).toBeFocused();
  await page.keyboard.press("Enter");
  await expectSong(page, 3, PAGED_COMPOSER.songs);
  await previous(page).click();
  await expectSong(page, 2, PAGED_COMPOSER.songs);

  // the lock stops swipes, which come by accident, not the buttons
  await page.getByRole("button", { name: "Lock swipe" }).click();
  const ended = await nextEvent(page, "touchend");
  await app.swipe("left");
  await ended();
  await storeSettled(page);
  await expectSong(page, 2, PAGED_COMPOSER.songs);
  await next(page).click();
  await expectSong(page, 3, PAGED_COMPOSER.songs);
  await page.getByRole("button", { name: "Lock swipe" }).click();

  // the last song of the page has no next one, though the list goes on
  await page.getByRole("button", { name: "Back", exact: true }).click();
  await openSong(app, "20. Kalyani Kriti 20");
  await expectSong(page, 20, PAGED_COMPOSER.songs);
  await disabled(next(page));
  await enabled(previous(page));
  await pressThrough(page, () => next(page).click({ force: true }));
  await expectSong(page, 20, PAGED_COMPOSER.songs);

  // the first song of the next page has no previous one: the listing holds 21 to 40
  await page.getByRole("button", { name: "Back", exact: true }).click();
  await page.locator("#searchresult").getByRole("button", { name: "More" }).click();
  await openSong(app, "21. Kalyani Kriti 21");
  await expectSong(page, 21, PAGED_COMPOSER.songs);
  await disabled(previous(page));
  await next(page).click();
  await expectSong(page, 22, PAGED_COMPOSER.songs);
});

test("a list filtered by typing tells the place in what it lists", async ({ app, page }) => {
  await openPagedComposer(app);
  await app.searchField().pressSequentially("Kriti 1");
  await expect(app.rowsOf("searchresult")).toHaveCount(10);
  await openSong(app, "3. Kalyani Kriti 12");
  await expect(place(page)).toHaveText("3 of 10");
  await next(page).click();
  await expect(title(page)).toHaveText("Kalyani Kriti 13");
  await expect(place(page)).toHaveText("4 of 10");
});

test("← and → step from the song on show, unless a control or a dialog holds the focus", async ({
  app,
  page,
}) => {
  await app.openLoaded();
  await app.homeButton("Composer").click();
  await page.locator("#artistlist").getByRole("button", { name: "Tyagaraja", exact: true }).click();
  const rows = app.rowsOf("searchresult");
  await expect(rows.first()).toBeVisible();
  const titles = (await rows.allTextContents()).map((row) => row.replace(/^\d+\. /, ""));
  await rows.nth(1).click();
  await expect(page.locator(".songview[data-steps=ready]")).toHaveCount(1);
  await expect(title(page)).toHaveText(titles[1] ?? "");

  await page.keyboard.press("ArrowRight");
  await expect(title(page)).toHaveText(titles[2] ?? "");
  await expect(page.locator(".songview[data-steps=ready]")).toHaveCount(1);
  await page.keyboard.press("ArrowLeft");
  await expect(title(page)).toHaveText(titles[1] ?? "");
  await expect(page.locator(".songview[data-steps=ready]")).toHaveCount(1);

  // from the lyrics, which scroll up and down, the arrows step too
  await shown(page).getByRole("region", { name: "Lyrics" }).focus();
  await page.keyboard.press("ArrowRight");
  await expect(title(page)).toHaveText(titles[2] ?? "");
  await expect(page.locator(".songview[data-steps=ready]")).toHaveCount(1);

  // the script's radio buttons take the arrows for themselves
  const all = shown(page).getByRole("radio", { name: "All" });
  await all.focus();
  await pressThrough(page, () => page.keyboard.press("ArrowRight"));
  await expect(all).not.toBeChecked();
  await expect(title(page)).toHaveText(titles[2] ?? "");
  await shown(page).getByRole("radio", { name: "All" }).check();

  // with a modifier the keys are the browser's
  await page.locator("body").focus();
  await pressThrough(page, () => page.keyboard.press("Alt+ArrowRight"));
  await expect(title(page)).toHaveText(titles[2] ?? "");

  // in the Feedback dialog the arrows move in its fields
  await page.locator("#footer").getByRole("button", { name: "Feedback" }).click();
  const message = page.locator("#feedbackcontent");
  await message.fill("ab");
  await pressThrough(page, () => message.press("ArrowLeft"));
  await page.locator("#feedbackdialog").getByRole("button", { name: "Close" }).click();
  await expect(title(page)).toHaveText(titles[2] ?? "");
});

test("a song with no place in a list has no steps, and the arrows do nothing", async ({ app, page }) => {
  await app.openLoaded();
  await app.searchField().fill("Alamelu");
  await app.searchField().press("Enter");
  const song = page.locator("#searchresult .songview");
  await expect(song.locator(".songtitle")).toHaveText(/Alamelu/);
  await expect(song.locator(".stepbar")).toHaveCount(0);
  const before = await song.locator(".songtitle").textContent();
  await pressThrough(page, () => page.keyboard.press("ArrowRight"));
  await expect(song.locator(".songtitle")).toHaveText(before ?? "");
});
