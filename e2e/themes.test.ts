/*
 * Checks the colours and pictures that the app's themes give its lists, home screen, song view,
 * popups and dialogs. Helpers read several computed values into one object or list, so that a test
 * can compare a whole look with a table, with an earlier moment or with another theme. A theme is
 * reached either through its swatch in the menu, which also stores layoutmode, or by putting
 * layoutmode in place before a load. Some looks must differ between themes, some must be equal in
 * all of them, and the alert, confirmation and progress dialogs are held against the app's own
 * Help dialog.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import {
  chooseTheme,
  computed,
  openASong,
  openRagams,
  openSettings,
  picture,
  shownPicture,
  THEMES,
} from "./presentation-helpers.ts";

test.beforeEach(({ app }) => app.presetSettings({ userInfo: "1" }));

/**
 * Colours are compared as text, so they are written the way getComputedStyle returns them; "#fff"
 * or "white" would never match.
 */
const WHITE = "rgb(255, 255, 255)";
const BLACK = "rgb(0, 0, 0)";

// What each theme gives a list row, the title bar, the search field and the drop-down menu.
const LOOKS = {
  "Day theme": {
    text: WHITE,
    separator: "rgba(255, 255, 255, 0.1)",
    placeholder: WHITE,
    menu: "rgb(113, 109, 109)",
  },
  "Night theme": {
    text: BLACK,
    separator: "rgba(0, 0, 0, 0.1)",
    placeholder: BLACK,
    menu: "rgb(113, 109, 109)",
  },
  "Modern theme": {
    text: WHITE,
    separator: "rgba(255, 255, 255, 0.1)",
    placeholder: WHITE,
    menu: "rgb(90, 73, 81)",
  },
};

/**
 * The argument is the id of the list whose first row is read, so one function serves both the
 * categories and the songs. The menu's background can be read while the menu is hidden, and the
 * placeholder's colour has to be asked for through its pseudo-element.
 */
async function lookOf(page: Page, rowsOf: string) {
  const row = page.locator(`#${rowsOf} .row`).first();
  return {
    text: await computed(row, "color"),
    separator: await computed(row, "border-bottom-color"),
    placeholder: await page
      .locator("#searchfield")
      .evaluate((field) => getComputedStyle(field, "::placeholder").color),
    menu: await computed(page.locator("#dropdown"), "background-color"),
  };
}

// The theme stored as "2" starts from "1", and the others start from "2".
for (const { swatch, stored } of THEMES) {
  test(`${swatch}: recolours the list on show at once, then what is drawn next, and is stored`, async ({
    app,
    page,
  }) => {
    // from another theme, so that every value has to change
    await app.presetSettings({ layoutmode: stored === "2" ? "1" : "2" });
    await app.openLoaded();
    await openRagams(app);
    await chooseTheme(page, swatch);
    await expect(page.locator("#dropdown")).toBeHidden();
    expect(await app.setting("layoutmode")).toBe(stored);
    // This list was drawn under the previous theme and is still the same one on show. The song
    // list compared further down is drawn only after the change, so the two checks cover restyling
    // and fresh drawing separately.
    expect(await lookOf(page, "artistlist")).toEqual(LOOKS[swatch]);
    await expect(page.locator("#headertitle")).toHaveCSS("color", LOOKS[swatch].text);

    await app.listRows().first().click();
    await expect(app.rowsOf("searchresult").first()).toBeVisible();
    expect(await lookOf(page, "searchresult")).toEqual(LOOKS[swatch]);
  });
}

// The home screen's look, as a set of computed values.
async function homeLook(page: Page) {
  // The logo is picked by visibility, as the header can hold logos that the current theme hides.
  // Body and header are compared by background-image, not by background-color.
  const label = page.locator("#home .homebutton .label").first();
  return {
    logo: await shownPicture(page.locator(".homeheader img.logo:visible")),
    page: await computed(page.locator("body"), "background-image"),
    header: await computed(page.locator("#homeheader"), "background-image"),
    label: await computed(label, "color"),
    icon: await shownPicture(page.locator("#home .homebutton .icon").first()),
  };
}

test("the stored theme is applied at start; nothing stored is the modern look, which the modern swatch stores as 0", async ({
  app,
  page,
}) => {
  await app.open();
  const unset = await homeLook(page);
  expect(unset.logo).toBe(picture("logo.svg"));
  expect(unset.icon).toBe(picture("normal/composer.svg"));

  await chooseTheme(page, "Day theme");
  const day = await homeLook(page);
  expect(day.logo).toBe(picture("black_theme.svg"));
  // Shows that the two looks can be told apart; without it, the later comparisons with day and
  // unset could pass even if no theme were applied.
  expect(day.page).not.toBe(unset.page);

  await chooseTheme(page, "Modern theme");
  expect(await app.setting("layoutmode")).toBe("0");
  expect(await homeLook(page)).toEqual(unset);

  // Written behind the app's back, so the reload is what brings it on screen. The result must
  // equal the look that the swatch gave.
  await page.evaluate(() => localStorage.setItem("layoutmode", "1"));
  await page.reload();
  expect(await homeLook(page)).toEqual(day);

  // a value the app never writes is the modern theme
  await page.evaluate(() => localStorage.setItem("layoutmode", "7"));
  await page.reload();
  // The look before this reload was the day theme's, so matching unset means that "7" really led
  // to the modern look and did not just leave the old one standing.
  expect(await homeLook(page)).toEqual(unset);
});

test("the night theme shows the logo for a white background, the dark icons and the black details arrow", async ({
  app,
  page,
}) => {
  await app.presetSettings({ layoutmode: "2" });
  await app.openLoaded();
  expect(await shownPicture(page.locator(".homeheader img.logo:visible"))).toBe(picture("white_theme.svg"));
  await expect(page.locator(".homeheader img.logo:visible")).toHaveCount(1);
  expect(await shownPicture(page.locator("#home .homebutton .icon").first())).toBe(
    picture("whitetheme/normal/composer.svg"),
  );

  await openASong(app);
  // A locator looks its element up anew at each use, so the same constant also serves after the
  // change of theme below.
  const arrow = page.getByRole("button", { name: "Details" }).locator(".glyph");
  expect(await shownPicture(arrow)).toBe(picture("right_black.svg"));
  expect(await shownPicture(page.locator("#lockbutton .glyph"))).toBe(picture("black-unlock.svg"));
  await expect(page.locator("#footer")).toHaveCSS("color", BLACK);

  // the song on show follows a change of theme: the white arrow and lock of the other themes
  await chooseTheme(page, "Day theme");
  expect(await shownPicture(arrow)).toBe(picture("right.svg"));
  // Pressing the lock turns the open lock into the closed one, so the picture changes in both
  // respects: from black-unlock.svg to white-lock.svg.
  await page.getByRole("button", { name: "Lock swipe" }).click();
  expect(await shownPicture(page.locator("#lockbutton .glyph"))).toBe(picture("white-lock.svg"));
  await expect(page.locator("#footer")).toHaveCSS("color", WHITE);
});

// Every colour, background and border of the add-to-album popup and what it holds.
async function popupLook(page: Page): Promise<string[]> {
  // Gives one line for each element in document order. The tag name is part of the line, so a
  // popup built of other elements counts as a different look even when the colours agree.
  return page.locator("#addtoalbumpopup, #addtoalbumpopup *").evaluateAll((elements) =>
    elements.map((element) => {
      const style = getComputedStyle(element);
      return [
        element.tagName,
        style.color,
        style.backgroundColor,
        style.backgroundImage,
        style.borderColor,
      ].join(" ");
    }),
  );
}

test("the add-to-album popup looks the same in all three themes", async ({ app, page }) => {
  await app.openLoaded();
  await app.homeButton("Composer").click();
  await app.listRows().nth(1).click();
  await expect(page.locator("#searchresult .row").first()).toBeVisible();
  const looks: string[][] = [];
  for (const { swatch } of THEMES) {
    await chooseTheme(page, swatch);
    // the popup's list is drawn anew at every opening: the look is read from the new one
    const drawn = page.locator("#addtoalbumlist li");
    // Keeps hold of the first entry left from the previous round; in the first round there may be
    // none, and null lets the wait below pass at once.
    const drawnBefore = (await drawn.count()) > 0 ? await drawn.first().elementHandle() : null;
    await page.locator("#searchresult").getByRole("button", { name: "Add to album" }).first().click();
    // The old entry must have left the document before anything is read. Otherwise the visibility
    // check could be met by the old list, and the look measured would belong to the previous
    // theme.
    await page.waitForFunction((old) => old === null || !old.isConnected, drawnBefore);
    await expect(page.locator("#addtoalbumlist li").first()).toBeVisible();
    looks.push(await popupLook(page));
    await page.locator("#addtoalbumpopup").getByRole("button", { name: "Close" }).click();
  }
  // Arrays in a Set are compared by identity, so each look is joined into one string first. Three
  // equal strings leave a size of 1.
  expect(new Set(looks.map((look) => look.join("\n"))).size).toBe(1);
});

test("only the three swatches are offered, each showing its theme's letter", async ({ app, page }) => {
  await app.open();
  const menu = await openSettings(page);
  const swatches = menu.locator(".swatch");
  await expect(swatches).toHaveText(["A", "A", "A"]);
  // Position counts here: the swatches must stand in the menu in the order of THEMES.
  for (const [index, { swatch }] of THEMES.entries())
    await expect(swatches.nth(index)).toHaveAccessibleName(swatch);
  await expect(swatches.nth(0)).toHaveCSS("background-color", BLACK);
  await expect(swatches.nth(0)).toHaveCSS("color", WHITE);
  await expect(swatches.nth(1)).toHaveCSS("background-color", WHITE);
  await expect(swatches.nth(1)).toHaveCSS("color", BLACK);
});

// How blue the bluest pixel at the end of a field is, where its clear control stands: blue less
// the larger of red and green, 0 for any grey, white or black.
async function bluestPixel(page: Page, selector: string): Promise<number> {
  // Coordinates are needed because the clear control is drawn by the browser inside the field and
  // has no element of its own to measure.
  const field = await page.locator(selector).boundingBox();
  if (!field) throw new Error(`${selector} is not drawn`);
  // The clip is a square at the field's right end, with the field's height as its side. A field
  // 300 wide and 40 high at x 10 is cut from x 270 to 310.
  const shot = await page.screenshot({
    clip: { x: field.x + field.width - field.height, y: field.y, width: field.height, height: field.height },
  });
  // The page itself decodes the PNG through a canvas, which gives the test access to single
  // pixels.
  return page.evaluate(async (png) => {
    const image = new Image();
    image.src = `data:image/png;base64,${png}`;
    await image.decode();
    const canvas = document.createElement("canvas");
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext("2d") as CanvasRenderingContext2D;
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, image.width, image.height).data;
    let bluest = 0;
    for (let i = 0; i < pixels.length; i += 4) {
      const [r, g, b] = [pixels[i] ?? 0, pixels[i + 1] ?? 0, pixels[i + 2] ?? 0];
      // A pixel of (0, 100, 250) counts 150. One of (90, 73, 81) gives -9, which the starting
      // value of 0 absorbs.
      bluest = Math.max(bluest, b - Math.max(r, g));
    }
    return bluest;
  }, shot.toString("base64"));
}

// The look of a card and its proceeding button, as computed.
async function cardLook(page: Page, card: string, button: string) {
  const dialog = page.locator(card);
  // With several buttons in a card the first one is taken, which in the sync question is "Sync".
  const pressed = dialog.locator(button).first();
  return {
    card: await computed(dialog, "background-color"),
    text: await computed(dialog, "color"),
    button: await computed(pressed, "background-color"),
    label: await computed(pressed, "color"),
    capitals: await computed(pressed, "text-transform"),
  };
}

for (const { swatch, stored } of THEMES) {
  test(`${swatch}: the alert, the confirmation, the progress dialog, the clear control and the scroll bars are the theme's own`, async ({
    app,
    page,
  }) => {
    // With a last sync this long ago the sync question comes up after loading, and it serves as
    // the confirmation to measure.
    await app.presetSettings({ layoutmode: stored, LastsyncDate: "2020/01/01" });
    await app.openLoaded();
    const question = page.getByRole("alertdialog", { name: "Sync Latest Songs" });
    await expect(question).toBeVisible();
    const confirmation = await cardLook(page, ".native-dialog", "button");
    // its buttons keep their labels as they are written
    await expect(question.getByRole("button")).toHaveText(["Sync", "Cancel"]);
    await question.getByRole("button", { name: "Cancel" }).click();

    // the app's own Help dialog is what they have to look like
    await openSettings(page);
    await page.getByRole("menuitem", { name: "Help" }).click();
    const help = await cardLook(page, "#helpdialog", ".submitbutton");
    await page.locator("#helpok").click();
    // Capitals are fixed to "none" here and checked for the Help button on the next line, so a
    // difference in colour and one in capitals fail separately.
    expect(confirmation).toEqual({ ...help, capitals: "none" });
    expect(help.capitals).toBe("none");

    await app.homeButton("My Album").click();
    await page.getByRole("button", { name: "Create Album" }).click();
    await page.getByPlaceholder("Album Name").fill("Bhajans");
    await page.locator("#albumnamesubmit").click();
    await expect(page.getByRole("alertdialog")).toBeVisible();
    expect(await cardLook(page, ".native-dialog", "button")).toEqual(help);
    await page.getByRole("alertdialog").getByRole("button", { name: "OK" }).click();

    // the scroll bars of a list are drawn for the page they lie on
    const list = page.locator("#artistlist");
    // The theme stored as "2" has the white page and needs light scroll bars; the others need dark
    // ones.
    await expect(list).toHaveCSS("color-scheme", stored === "2" ? "light" : "dark");
    expect(await computed(list, "scrollbar-color")).not.toBe("auto");

    // the search field's clear control is painted in the theme's text colour, not the browser's blue
    await app.searchField().fill("Ram");
    // Grey, black and white count 0, so the limit leaves room for a slight tint but not for a
    // strong blue.
    expect(await bluestPixel(page, "#searchfield")).toBeLessThan(24);
    await app.searchField().fill("");

    // The handler neither answers nor continues the request, so it stays pending and the progress
    // dialog stays up long enough to be measured. It has to be in place before Sync is pressed.
    await page.route("**/ajaxrequest.php?reqId=1**", () => undefined);
    await openSettings(page);
    await page.getByRole("menuitem", { name: "Sync", exact: true }).click();
    const progress = page.getByRole("dialog", { name: "Please Wait..." });
    await expect(progress).toBeVisible();
    expect(await computed(progress, "background-color")).toBe(help.card);
    // The progress dialog is compared piece by piece instead of through cardLook: its bar takes
    // the colour that the Help dialog gives its button.
    expect(await computed(progress.locator(".native-bar-fill"), "background-color")).toBe(help.button);
  });
}

test("each theme has cards of its own: dark on the day theme's black, light on the night theme's white", async ({
  app,
  page,
}) => {
  await app.openLoaded();
  const cards: string[] = [];
  for (const { swatch } of THEMES) {
    await chooseTheme(page, swatch);
    await openSettings(page);
    await page.getByRole("menuitem", { name: "Help" }).click();
    cards.push(await computed(page.locator("#helpdialog"), "background-color"));
    // The dialog is closed in each round so that the next swatch can be reached.
    await page.locator("#helpok").click();
  }
  // Two themes sharing a card colour would leave only 2 entries in the set.
  expect(new Set(cards).size).toBe(3);
});
