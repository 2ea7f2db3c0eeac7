import type { Page } from "@playwright/test";
import { type AppDriver, expect, test } from "./fixtures.ts";
import { PAGED_COMPOSER, READING_CATALOGUE } from "./reading-catalogue.ts";
import { storeSettled } from "./waits.ts";

// The slides as a user sees them: screens slide for 1.5 s and the details block for 1 s.
test.use({ reducedMotion: "no-preference" });
test.beforeEach(({ app }) => app.presetSettings({ userInfo: "1" }));

// The row of screens, which slides by its transform.
const SCREEN_ROW = "#screenrow";
const DETAILS = "#searchsongresult .detailsblock";
const DETAILS_GAP = "#searchsongresult .detailsgap";

// An element's slide has ended: none of its transitions runs any more.
async function slideEnded(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((sel) => {
    const element = document.querySelector(sel);
    return element !== null && element.getAnimations().length === 0;
  }, selector);
}

// An element's slide has run for `ms`, or has ended already (an element gone when its slide
// ended, as the details' gap, has ended it too).
async function slideHasRun(page: Page, selector: string, ms: number): Promise<void> {
  await page.waitForFunction(
    ({ sel, ms }) => {
      const element = document.querySelector(sel);
      return element === null || element.getAnimations().every((slide) => Number(slide.currentTime) >= ms);
    },
    { sel: selector, ms },
  );
}

// Whatever the taps started is over: the queries have drawn their screens, and the screens have
// slid where those left them.
async function screensSettled(page: Page): Promise<void> {
  await storeSettled(page);
  await slideEnded(page, SCREEN_ROW);
}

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
  await screensSettled(page);
  await page.locator("#artistlist").getByRole("button", { name: PAGED_COMPOSER.name, exact: true }).click();
  // the results screen is sliding in: its rows are drawn, and a finger takes the first one
  await expect(page.locator("#searchresult .rowopen").first()).toBeAttached();
  await slideHasRun(page, SCREEN_ROW, 200);
  await tapWhileSliding(app, "#searchresult .rowopen");

  await expect(page.locator("#searchsongresult")).toHaveAttribute("aria-current", "page");
  await expect(page.locator("#searchsongresult .songtitle")).toHaveText("Kalyani Kriti 01");
  await expect
    .poll(() => placeOf(page, "searchsongresult"), { timeout: 5000 })
    .toEqual({ left: 0, scrolled: 0 });
  await screensSettled(page);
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
  await screensSettled(page);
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

// The details block's slide is over, and so is the app's own end of it: the block opened keeps
// no fixed height, and the gap a closed one left is gone.
async function detailsSlid(page: Page): Promise<void> {
  await slideEnded(page, DETAILS);
  await page.waitForFunction(
    ({ block, gap }) =>
      (document.querySelector(block) as HTMLElement | null)?.style.height === "" &&
      document.querySelector(gap) === null,
    { block: DETAILS, gap: DETAILS_GAP },
  );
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
  await detailsSlid(page);
  expect(await page.locator("#searchsongresult .songview").ariaSnapshot()).toMatch(/Number:[\s\S]*Song:/);

  // closing: out of the page text at once, while it slides, and for good once it has slid
  await arrow.click();
  await expectDetailsClosed(page);
  await slideHasRun(page, DETAILS_GAP, 400);
  await expectDetailsClosed(page);
  await detailsSlid(page);
  await expectDetailsClosed(page);

  // opened and closed again before the slide ends
  await arrow.click();
  await slideHasRun(page, DETAILS, 200);
  await arrow.click();
  await detailsSlid(page);
  await expectDetailsClosed(page);
});
