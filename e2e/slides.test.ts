import type { Page } from "@playwright/test";
import { type AppDriver, expect, test } from "./fixtures.ts";
import { PAGED_COMPOSER, READING_CATALOGUE } from "./reading-catalogue.ts";

// The slides as a user sees them: screens slide for 1.5 s and the details block for 1 s.
test.use({ reducedMotion: "no-preference" });
test.beforeEach(({ app }) => app.presetSettings({ userInfo: "1" }));

const SLIDE_MS = 1500;

// Where the screen on show stands: the window's own left edge, with nothing scrolled aside.
function placeOf(page: Page, screenId: string) {
  return page.evaluate((id) => {
    const screen = document.getElementById(id) as HTMLElement;
    const frame = document.getElementById("screens") as HTMLElement;
    return {
      left: Math.round(screen.getBoundingClientRect().left),
      scrolled: frame.scrollLeft + (document.scrollingElement?.scrollLeft ?? 0),
    };
  }, screenId);
}

// A tap on a control that is still sliding in. It is brought into view first, as a screen
// reader or the keyboard's focus brings it: that scrolls the window of screens sideways, which
// the next screen change has to undo.
async function tapWhileSliding(app: AppDriver, selector: string): Promise<void> {
  const control = app.page.locator(selector).first();
  const width = app.page.viewportSize()?.width ?? 0;
  // as soon as a sliver of it is in the window
  await expect.poll(async () => ((await control.boundingBox())?.x ?? width) < width - 8).toBe(true);
  await control.click({ force: true });
}

test("a song tapped 200 ms into the slide of its list is on show and in place", async ({ app, page }) => {
  await app.shipCatalogue(READING_CATALOGUE);
  await app.openLoaded();
  await app.homeButton("Composer").click();
  await page.waitForTimeout(SLIDE_MS + 100);
  await page.locator("#artistlist").getByRole("button", { name: PAGED_COMPOSER.name, exact: true }).click();
  // the results screen is sliding in: its rows are drawn, and a finger takes the first one
  await expect(page.locator("#searchresult .rowopen").first()).toBeAttached();
  await page.waitForTimeout(200);
  await tapWhileSliding(app, "#searchresult .rowopen");

  await expect(page.locator("#searchsongresult")).toHaveAttribute("aria-current", "page");
  await expect(page.locator("#searchsongresult .songtitle")).toHaveText("Kalyani Kriti 01");
  await expect
    .poll(() => placeOf(page, "searchsongresult"), { timeout: 5000 })
    .toEqual({ left: 0, scrolled: 0 });
  await page.waitForTimeout(SLIDE_MS);
  expect(await placeOf(page, "searchsongresult")).toEqual({ left: 0, scrolled: 0 });
  await expect(page.locator("#searchsongresult .songtitle")).toBeInViewport({ ratio: 0.9 });
});

test("taps faster than the slides end on the screen asked for last, in place", async ({ app, page }) => {
  await app.shipCatalogue(READING_CATALOGUE);
  await app.openLoaded();
  await tapWhileSliding(app, "#home .homebutton");
  await expect(page.locator("#artistlist .row").first()).toBeAttached();
  await tapWhileSliding(app, "#artistlist .row");
  await expect(page.locator("#searchresult .rowopen").first()).toBeAttached();
  await tapWhileSliding(app, "#searchresult .rowopen");
  await expect(page.locator("#searchsongresult .songview")).toBeAttached();
  await page.waitForTimeout(SLIDE_MS + 200);
  expect(await placeOf(page, "searchsongresult")).toEqual({ left: 0, scrolled: 0 });
  await expect(page.locator("#searchsongresult .songtitle")).toBeInViewport({ ratio: 0.9 });
});

// The details block closed: not displayed, so neither its lines nor their text are on the page.
async function expectDetailsClosed(page: Page): Promise<void> {
  const details = page.locator("#searchsongresult .detailsblock");
  await expect(page.getByRole("button", { name: "Details" })).toHaveAttribute("aria-expanded", "false");
  await expect(details).toBeHidden();
  expect(await details.evaluate((block) => getComputedStyle(block).display)).toBe("none");
  const view = page.locator("#searchsongresult .songview");
  expect(await view.innerText()).not.toMatch(/Number:|Composer:|Song:/);
  expect(await view.ariaSnapshot()).not.toMatch(/Number:|Composer:|Raga:|Song:/);
}

test("a closed details block is not displayed, before, during and after its slide", async ({ app, page }) => {
  await app.shipCatalogue(READING_CATALOGUE);
  await app.openLoaded();
  await app.homeButton("Composer").click();
  await page.locator("#artistlist").getByRole("button", { name: PAGED_COMPOSER.name, exact: true }).click();
  await page.locator("#searchresult").getByRole("button", { name: "1. Kalyani Kriti 01" }).click();
  await expect(page.locator(".songview[data-steps=ready]")).toHaveCount(1);
  await expectDetailsClosed(page);

  const arrow = page.getByRole("button", { name: "Details" });
  await arrow.click();
  await expect(arrow).toHaveAttribute("aria-expanded", "true");
  await expect(page.locator("#searchsongresult .detailsblock")).toBeVisible();
  await page.waitForTimeout(1100);
  expect(await page.locator("#searchsongresult .songview").ariaSnapshot()).toMatch(/Number:[\s\S]*Song:/);

  // closing: out of the page text at once, while it slides, and for good once it has slid
  await arrow.click();
  await expectDetailsClosed(page);
  await page.waitForTimeout(400);
  await expectDetailsClosed(page);
  await page.waitForTimeout(800);
  await expectDetailsClosed(page);

  // opened and closed again before the slide ends
  await arrow.click();
  await page.waitForTimeout(200);
  await arrow.click();
  await page.waitForTimeout(1200);
  await expectDetailsClosed(page);
});
