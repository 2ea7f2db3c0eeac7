import type { Page } from "@playwright/test";
import { type AppDriver, expect, test } from "./fixtures.ts";
import { startUpHasRun } from "./waits.ts";

// The app asks the browser to keep its store when the reader makes an album, not at the start,
// and the About dialog says what the browser answered.

const KEPT = "Kept on this device";
const MAY_BE_CLEARED = "May be cleared by the browser: save your albums to a file";
const NOT_KEPT = "Not kept after this window closes: save your albums to a file";

test.beforeEach(({ app }) => app.presetSettings({ userInfo: "1" }));

// The browser's StorageManager as one that answers `granted` when asked, counting the questions.
async function browserAnswers(page: Page, granted: boolean): Promise<void> {
  // An init script runs before the page's own scripts, so this must be called before the page is
  // opened. It runs again on each navigation, which sets the count and the answer back.
  await page.addInitScript((answer) => {
    const host = window as unknown as { persistAsked: number };
    host.persistAsked = 0;
    let kept = false;
    Object.defineProperty(navigator.storage, "persisted", { value: async () => kept });
    Object.defineProperty(navigator.storage, "persist", {
      value: async () => {
        host.persistAsked++;
        kept = answer;
        return kept;
      },
    });
  }, granted);
}

const asked = (page: Page) =>
  page.evaluate(() => (window as unknown as { persistAsked: number }).persistAsked);

/**
 * Leaves the dialog open and returns a locator, not a text, so the caller's toHaveText can retry.
 * Close the dialog before tapping anything behind it.
 */
async function aboutLine(app: AppDriver) {
  const { page } = app;
  await page.locator("#homeheader, #titlebar").getByRole("button", { name: "Settings" }).first().click();
  await page.getByRole("menuitem", { name: "About" }).click();
  const about = page.getByRole("dialog", { name: "Songbook" });
  await expect(about).toBeVisible();
  return about.locator("#storekept");
}

async function closeAbout(page: Page): Promise<void> {
  await page.getByRole("dialog", { name: "Songbook" }).getByRole("button", { name: "Close" }).click();
}

/**
 * Has to start on the home page, where the "My Album" button is.
 */
async function createAlbum(app: AppDriver, name: string): Promise<void> {
  const { page } = app;
  await app.homeButton("My Album").click();
  await page.getByRole("button", { name: "Create Album" }).click();
  await page.getByPlaceholder("Album Name").fill(name);
  await page.locator("#albumnamepopup").getByRole("button", { name: "submit" }).click();
  const saved = page.getByRole("alertdialog").filter({ hasText: "Saved Successfully!" });
  await saved.getByRole("button", { name: "OK" }).click();
}

for (const granted of [true, false]) {
  test(`a browser that ${granted ? "agrees" : "declines"} is asked at the first album, not at the start, and About says so`, async ({
    app,
    page,
  }) => {
    await browserAnswers(page, granted);
    await app.openLoaded();
    await startUpHasRun(page);
    expect(await asked(page)).toBe(0);
    await expect(await aboutLine(app)).toHaveText(MAY_BE_CLEARED);
    await closeAbout(page);

    await createAlbum(app, "Margazhi");
    expect(await asked(page)).toBe(1);
    await expect(await aboutLine(app)).toHaveText(granted ? KEPT : MAY_BE_CLEARED);
    await closeAbout(page);

    // once kept, the browser is not asked again; while not, each album asks anew
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await createAlbum(app, "Navaratri");
    // Granted: the first album asked once and the second adds nothing, so 1. Declined: each of the
    // two albums asked, so 2.
    expect(await asked(page)).toBe(granted ? 1 : 2);
  });
}

test("About tells what this browser itself answers", async ({ app, page }) => {
  await app.openLoaded();
  const kept = await page.evaluate(() => navigator.storage.persisted());
  await expect(await aboutLine(app)).toHaveText(kept ? KEPT : MAY_BE_CLEARED);
});

test("a store in memory only asks nothing, and About says it goes with the window", async ({ app, page }) => {
  await browserAnswers(page, true);
  await page.goto(`${app.url}?storage=memory`);
  await page.getByRole("alertdialog").getByRole("button", { name: "OK" }).click();
  await app.waitForLoads(1);
  await createAlbum(app, "Margazhi");
  expect(await asked(page)).toBe(0);
  await expect(await aboutLine(app)).toHaveText(NOT_KEPT);
});
