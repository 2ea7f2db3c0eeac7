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
    expect(await lookOf(page, "artistlist")).toEqual(LOOKS[swatch]);
    await expect(page.locator("#headertitle")).toHaveCSS("color", LOOKS[swatch].text);

    await app.listRows().first().click();
    await expect(app.rowsOf("searchresult").first()).toBeVisible();
    expect(await lookOf(page, "searchresult")).toEqual(LOOKS[swatch]);
  });
}

// The home screen's look, as a set of computed values.
async function homeLook(page: Page) {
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
  expect(day.page).not.toBe(unset.page);

  await chooseTheme(page, "Modern theme");
  expect(await app.setting("layoutmode")).toBe("0");
  expect(await homeLook(page)).toEqual(unset);

  await page.evaluate(() => localStorage.setItem("layoutmode", "1"));
  await page.reload();
  expect(await homeLook(page)).toEqual(day);

  // a value the app never writes is the modern theme
  await page.evaluate(() => localStorage.setItem("layoutmode", "7"));
  await page.reload();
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
  const arrow = page.getByRole("button", { name: "Details" }).locator(".glyph");
  expect(await shownPicture(arrow)).toBe(picture("right_black.svg"));
  expect(await shownPicture(page.locator("#lockbutton .glyph"))).toBe(picture("black-unlock.svg"));
  await expect(page.locator("#footer")).toHaveCSS("color", BLACK);

  // the song on show follows a change of theme: the white arrow and lock of the other themes
  await chooseTheme(page, "Day theme");
  expect(await shownPicture(arrow)).toBe(picture("right.svg"));
  await page.getByRole("button", { name: "Lock swipe" }).click();
  expect(await shownPicture(page.locator("#lockbutton .glyph"))).toBe(picture("white-lock.svg"));
  await expect(page.locator("#footer")).toHaveCSS("color", WHITE);
});

// Every colour, background and border of the add-to-album popup and what it holds.
async function popupLook(page: Page): Promise<string[]> {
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
    await page.locator("#searchresult").getByRole("button", { name: "Add to album" }).first().click();
    // the list of the popup's last opening stays until the new one is drawn over it
    await page.evaluate(() =>
      (window as unknown as { songbook: { store: { settled(): Promise<void> } } }).songbook.store.settled(),
    );
    await expect(page.locator("#addtoalbumlist li").first()).toBeVisible();
    looks.push(await popupLook(page));
    await page.locator("#addtoalbumpopup").getByRole("button", { name: "Close" }).click();
  }
  expect(new Set(looks.map((look) => look.join("\n"))).size).toBe(1);
});

test("only the three swatches are offered, each showing its theme's letter", async ({ app, page }) => {
  await app.open();
  const menu = await openSettings(page);
  const swatches = menu.locator(".swatch");
  await expect(swatches).toHaveText(["A", "A", "A"]);
  for (const [index, { swatch }] of THEMES.entries())
    await expect(swatches.nth(index)).toHaveAccessibleName(swatch);
  await expect(swatches.nth(0)).toHaveCSS("background-color", BLACK);
  await expect(swatches.nth(0)).toHaveCSS("color", WHITE);
  await expect(swatches.nth(1)).toHaveCSS("background-color", WHITE);
  await expect(swatches.nth(1)).toHaveCSS("color", BLACK);
});
