/*
 * Checks the font sizes in px that the A+, A- and A controls leave on screen, and the stored step
 * values behind them. Most tests open My Album, where four sample elements can be read together,
 * press a control and compare the measured px, often with the settings fontval and fontval1 beside
 * them. The cases go from the defaults through steps up, down and back to normal, to lists drawn
 * later, a reload, other window widths and a turned device. The last test asks the browser which
 * fonts it really used to draw a song.
 */
import type { Page } from "@playwright/test";
import { type AppDriver, expect, test } from "./fixtures.ts";
import { fontPx, openASong, openSettings, pressSize } from "./presentation-helpers.ts";
import { PAGED_COMPOSER, READING_CATALOGUE } from "./reading-catalogue.ts";

test.beforeEach(({ app }) => app.presetSettings({ userInfo: "1" }));

// The sizes on screen, with the My Album list on show: its notice (body text), a home button,
// "Create Album" and the album-name popup's "submit".
async function sizes(page: Page) {
  // My Album has to be open first, as the notice and "Create Album" belong to its list. The
  // popup's submit is read without opening the popup, because a computed font size exists for an
  // undisplayed element too.
  return {
    body: await fontPx(page.locator("#artistlist .noresult")),
    home: await fontPx(page.locator(".homebutton").first()),
    other: await fontPx(page.locator(".createalbum")),
    submit: await fontPx(page.locator("#albumnamesubmit")),
  };
}

async function openMyAlbum(app: AppDriver): Promise<void> {
  await app.homeButton("My Album").click();
  await expect(app.page.locator(".createalbum")).toBeVisible();
}

async function stepValues(app: AppDriver) {
  return { fontval: await app.setting("fontval"), fontval1: await app.setting("fontval1") };
}

// At the phone's width (412): body text 16, home buttons 16, other push buttons 22.
const DEFAULTS = { body: 16, home: 16, other: 22, submit: 16 };

test("the first A+ makes every size one pixel larger than its default, and the menu stays open", async ({
  app,
  page,
}) => {
  await app.openLoaded();
  await openMyAlbum(app);
  expect(await sizes(page)).toEqual(DEFAULTS);
  expect(await stepValues(app)).toEqual({ fontval: "16", fontval1: "16" });

  await pressSize(page, "A+");
  await expect(page.locator("#dropdown")).toBeVisible();
  // the popup's "submit" is changed by "A" only
  expect(await sizes(page)).toEqual({ body: 17, home: 17, other: 23, submit: 16 });
  expect(await stepValues(app)).toEqual({ fontval: "17", fontval1: "17" });
  // The view carries the same steps as the settings, again as strings.
  const view = await app.view();
  expect([view.textview, view.btncurval]).toEqual(["17", "17"]);
});

test("five A+ and then A give the normal sizes; the next A+ steps on from the fifth", async ({
  app,
  page,
}) => {
  await app.openLoaded();
  await openMyAlbum(app);
  await pressSize(page, "A+", 5);
  expect(await sizes(page)).toEqual({ body: 21, home: 21, other: 27, submit: 16 });

  await pressSize(page, "A");
  // "A" gives every push button, the popup's "submit" too, the one normal button size
  expect(await sizes(page)).toEqual({ body: 16, home: 20, other: 20, submit: 20 });
  // "A" changes what is drawn but not the steps: body is back at 16 while both settings stay at
  // 21. That is why the next A+ gives 22 and not 17.
  expect(await stepValues(app)).toEqual({ fontval: "21", fontval1: "21" });

  await pressSize(page, "A+");
  // Other push buttons now get 22, not 28: their lead of 6 px over the step (16 and 22, 21 and 27)
  // is gone once "A" has given all push buttons one size.
  expect(await sizes(page)).toEqual({ body: 22, home: 22, other: 22, submit: 20 });
});

test("A- lowers both steps by one down to 8 px and no further; A+ climbs back at once", async ({
  app,
  page,
}) => {
  await app.openLoaded();
  await openMyAlbum(app);
  await pressSize(page, "A-", 3);
  expect(await sizes(page)).toEqual({ body: 13, home: 13, other: 19, submit: 16 });
  // From 13, five presses reach 8 and the other seven change nothing.
  await pressSize(page, "A-", 12);
  expect(await sizes(page)).toEqual({ body: 8, home: 8, other: 14, submit: 16 });
  expect(await stepValues(app)).toEqual({ fontval: "8", fontval1: "8" });
  // One press has to show 9. Had the presses at the floor been counted, the step would be 1 and
  // this A+ would still leave 8 on screen.
  await pressSize(page, "A+");
  expect(await sizes(page)).toEqual({ body: 9, home: 9, other: 15, submit: 16 });
});

test("a list drawn after a size change, a page reached by More, has the chosen size", async ({
  app,
  page,
}) => {
  await app.shipCatalogue(READING_CATALOGUE);
  await app.openLoaded();
  await pressSize(page, "A+", 2);
  // A+ leaves the menu open, so a tap on the screen beside it comes before the home button.
  await page.locator("#screens").click({ position: { x: 200, y: 400 } });
  await app.homeButton("Composer").click();
  await page.locator("#artistlist").getByRole("button", { name: PAGED_COMPOSER.name }).click();
  const rows = app.rowsOf("searchresult");
  await expect(rows.first()).toHaveText(/^1\. /);
  await page.getByRole("button", { name: "More" }).click();
  // This wait has to precede the loop: all() takes the rows present at that moment, which could
  // still be the first page. It also makes sure that the loop has a row to measure; 16 plus two
  // steps is 18.
  await expect(rows.first()).toHaveText(/^21\. /);
  for (const row of await rows.all()) expect(await fontPx(row)).toBe(18);

  await rows.first().click();
  const song = page.locator("#searchsongresult");
  await expect(song.locator(".lyrics")).not.toBeEmpty();
  expect(await fontPx(song.locator(".lyrics"))).toBe(18);
  expect(await fontPx(song.locator(".detail").first())).toBe(18);
});

test("after a restart the sizes are the defaults again", async ({ app, page }) => {
  await app.openLoaded();
  await pressSize(page, "A+", 3);
  await page.reload();
  await openMyAlbum(app);
  expect(await sizes(page)).toEqual(DEFAULTS);
  expect(await stepValues(app)).toEqual({ fontval: "16", fontval1: "16" });
  expect((await app.view()).textview).toBe("");
});

// The layout's defaults by the window's width, and what "A" gives at that width.
const WIDTHS = [
  { width: 412, defaults: { body: 16, home: 16, other: 22 }, normal: { body: 16, button: 20 } },
  { width: 600, defaults: { body: 20, home: 16, other: 24 }, normal: { body: 20, button: 24 } },
  { width: 700, defaults: { body: 22, home: 28, other: 24 }, normal: { body: 22, button: 24 } },
  { width: 800, defaults: { body: 26, home: 28, other: 28 }, normal: { body: 26, button: 28 } },
  { width: 1024, defaults: { body: 28, home: 28, other: 32 }, normal: { body: 28, button: 42 } },
];

for (const { width, defaults, normal } of WIDTHS) {
  test(`at ${width} px wide the defaults and the normal sizes of "A" follow the width`, async ({
    app,
    page,
  }) => {
    await page.setViewportSize({ width, height: 915 });
    await app.openLoaded();
    await openMyAlbum(app);
    // The table holds no default for the popup's submit, so it is left out here; after "A" it is
    // compared like the other push buttons.
    const { submit: _, ...shown } = await sizes(page);
    expect(shown).toEqual(defaults);
    await pressSize(page, "A");
    expect(await sizes(page)).toEqual({
      body: normal.body,
      home: normal.button,
      other: normal.button,
      submit: normal.button,
    });
  });
}

test("turning the device keeps the chosen sizes; A takes the width at the moment of the tap", async ({
  app,
  page,
}) => {
  await app.openLoaded();
  await openMyAlbum(app);
  await pressSize(page, "A+");
  await page.setViewportSize({ width: 915, height: 412 });
  await openSettings(page);
  // The new width has larger defaults, yet the chosen 17 and 23 stay in force.
  expect(await sizes(page)).toEqual({ body: 17, home: 17, other: 23, submit: 16 });
  await pressSize(page, "A");
  // 915 px lies between the 800 and 1024 rows of WIDTHS and takes the normal sizes of the 800 row,
  // 26 and 28.
  expect(await sizes(page)).toEqual({ body: 26, home: 28, other: 28, submit: 28 });
});

test("every script of a song, Tamil with its superscript digits, Devanagari and Latin with diacritics, is drawn with the bundled fonts", async ({
  app,
  page,
}) => {
  await app.openLoaded();
  await openASong(app);
  const song = page.locator("#searchsongresult");
  await expect(song.locator(".lyrics")).toContainText("⁴");
  await expect(song.locator(".lyrics")).toContainText(/[\u0900-\u097f]/);
  await expect(song.locator(".songtitle")).toContainText(/[āīūṛṣṇñ]/);
  // Until the web fonts have loaded, text may be drawn with a fallback font, which would then be
  // reported below.
  await page.evaluate(() => document.fonts.ready);

  // The DevTools protocol names the fonts really used for the glyphs, where a computed font-family
  // only gives the wish list. Its CSS domain needs the DOM domain enabled first.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("DOM.enable");
  await cdp.send("CSS.enable");
  const { root } = await cdp.send("DOM.getDocument");
  const fonts: { familyName: string; isCustomFont: boolean }[] = [];
  // the lyrics' text stands in one span per script block
  for (const selector of ["#searchsongresult .lyrics [lang]", "#searchsongresult .songtitle"]) {
    const { nodeIds } = await cdp.send("DOM.querySelectorAll", { nodeId: root.nodeId, selector });
    for (const nodeId of nodeIds)
      fonts.push(...(await cdp.send("CSS.getPlatformFontsForNode", { nodeId })).fonts);
  }
  expect(fonts.filter((font) => !font.isCustomFont)).toEqual([]);
  // The filter above would also pass on an empty list; this comparison fails if no font was
  // reported or another family joined in.
  expect(new Set(fonts.map((font) => font.familyName))).toEqual(new Set(["Noto Sans", "Noto Sans Tamil"]));
});
