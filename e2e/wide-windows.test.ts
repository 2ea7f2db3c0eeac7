import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { fontPx, openASong, openRagams } from "./presentation-helpers.ts";

// The layouts of windows wider than a phone: the text keeps the sizes the width gives it, the
// content stands in a centred column, and the chrome grows with the text.
test.beforeEach(({ app }) => app.presetSettings({ userInfo: "1" }));

async function box(page: Page, selector: string) {
  const found = await page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} is not drawn`);
  return found;
}

// The home tiles by row, top to bottom: how many stand side by side in each.
async function tileRows(page: Page): Promise<number[]> {
  const tops = await page
    .locator("#home .homebutton")
    .evaluateAll((tiles) => tiles.map((tile) => Math.round(tile.getBoundingClientRect().top)));
  const rows = new Map<number, number>();
  for (const top of tops) rows.set(top, (rows.get(top) ?? 0) + 1);
  return [...rows.entries()].sort(([a], [b]) => a - b).map(([, count]) => count);
}

test("at 1280 × 800 lists and songs stand in a centred column and the chrome grows with the text", async ({
  app,
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await app.openLoaded();

  // home: tiles side by side in as many columns as fit, every label on one line, all in sight
  const rows = await tileRows(page);
  expect(rows.reduce((a, b) => a + b, 0)).toBe(7);
  expect(rows[0]).toBeGreaterThanOrEqual(4);
  for (const label of await page.locator("#home .homebutton .label").all()) {
    const { height } = await label.evaluate((element) => element.getBoundingClientRect());
    expect(height).toBeLessThan((await fontPx(label)) * 1.6);
    await expect(label).toBeInViewport({ ratio: 1 });
  }

  await openRagams(app);
  const row = await box(page, "#artistlist .row");
  const body = await fontPx(page.locator("#artistlist .row").first());
  expect(body).toBe(28);
  // a column of a reading width, with as much room on either side
  expect(row.width).toBeLessThan(1000);
  expect(row.width).toBeGreaterThan(600);
  expect(Math.abs(row.x - (1280 - row.x - row.width))).toBeLessThanOrEqual(2);
  // the chrome keeps its place beside the larger text: a title above the rows' size, a taller bar
  expect(await fontPx(page.locator("#headertitle"))).toBeGreaterThan(body);
  expect((await box(page, "#titlebar")).height).toBeGreaterThan(body * 2.2);
  expect((await box(page, "#menutoggle")).width).toBeGreaterThan(56);

  await page.getByRole("button", { name: "Back", exact: true }).click();
  await openASong(app);
  const lyrics = await box(page, "#searchsongresult .lyrics");
  expect(lyrics.width).toBeLessThan(1000);
  expect(Math.abs(lyrics.x - (1280 - lyrics.x - lyrics.width))).toBeLessThanOrEqual(2);
  const footer = await box(page, "#footer");
  expect(footer.height).toBeGreaterThan(30);
  expect(await fontPx(page.locator("#pagetext"))).toBeGreaterThan(13);
  // the lock stays inside the footer, pressed or not
  await page.getByRole("button", { name: "Lock swipe" }).click();
  const lock = await box(page, "#lockbutton");
  expect(lock.y).toBeGreaterThanOrEqual(footer.y);
  expect(lock.y + lock.height).toBeLessThanOrEqual(footer.y + footer.height);

  // the dialogs grow with the chrome
  await page.locator("#titlebar").getByRole("button", { name: "Settings" }).click();
  await page.getByRole("menuitem", { name: "Help" }).click();
  const help = await box(page, "#helpdialog");
  expect(help.width).toBeGreaterThan(480);
  expect(await fontPx(page.locator("#helptitle"))).toBeGreaterThan(19);
});

test("a phone keeps two columns of tiles and its chrome; turned sideways every home button is in sight", async ({
  app,
  page,
}) => {
  await app.openLoaded();
  expect(await tileRows(page)).toEqual([2, 2, 2, 1]);
  expect((await box(page, "#homeheader")).height).toBeGreaterThanOrEqual(112);

  await page.setViewportSize({ width: 915, height: 412 });
  await expect.poll(() => page.evaluate(() => window.innerHeight)).toBe(412);
  for (const tile of await page.locator("#home .homebutton").all()) {
    await expect(tile).toBeInViewport({ ratio: 1 });
  }

  // and back upright, the buttons are centred again
  await page.setViewportSize({ width: 412, height: 915 });
  await expect
    .poll(() =>
      page.locator("#homebuttons").evaluate((buttons) => Number.parseFloat(buttons.style.marginTop)),
    )
    .toBeGreaterThan(50);
  expect(await tileRows(page)).toEqual([2, 2, 2, 1]);
});

test("on a phone the lock, pressed, stays inside the 30 px footer", async ({ app, page }) => {
  await app.openLoaded();
  await openASong(app);
  await page.getByRole("button", { name: "Lock swipe" }).click();
  const footer = await box(page, "#footer");
  const lock = await box(page, "#lockbutton");
  expect(footer.height).toBe(30);
  expect(lock.y).toBeGreaterThanOrEqual(footer.y);
  expect(lock.y + lock.height).toBeLessThanOrEqual(footer.y + footer.height);
});
