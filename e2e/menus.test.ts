/*
 * Tests the Settings drop-down and the side menu: how they close, how the keyboard moves through
 * the drop-down and how it marks the choices in use. The outside-tap tests are generated from a
 * table, and each compares what is on show before and after the press, once the click and the
 * store have come to rest. The keyboard tests follow the focus from item to item, and the last
 * test reads `aria-checked` and computed styles while sizes and themes are picked. Locators are
 * built anew from the page by small helpers, since two headers each have a Settings button.
 */
import type { Locator, Page } from "@playwright/test";
import { type AppDriver, expect, test } from "./fixtures.ts";
import { computed, openRagams } from "./presentation-helpers.ts";
import { nextEvent, storeSettled } from "./waits.ts";

test.beforeEach(({ app }) => app.presetSettings({ userInfo: "1" }));

function dropdown(page: Page): Locator {
  return page.getByRole("menu", { name: "Settings" });
}

// the Settings icon of the header on show
function settingsOf(page: Page, header: "#homeheader" | "#titlebar"): Locator {
  return page.locator(header).getByRole("button", { name: "Settings" });
}

/**
 * Expects one current screen: with two marked at once the strict locator throws, and a switch
 * between screens that leaves both marked does not go unnoticed.
 */
async function screenOnShow(page: Page): Promise<string | null> {
  return page.locator('.screen[aria-current="page"]').getAttribute("id");
}

// What a tap outside an open menu must leave as it was.
async function whatIsOnShow(app: AppDriver) {
  const view = await app.view();
  return {
    screen: await screenOnShow(app.page),
    titleBar: await app.page.locator("#titlebar").isVisible(),
    type: view.type,
    searchtype: view.searchtype,
  };
}

/**
 * Each row is one case. `setUp` leaves the menu open, `target` is what gets pressed outside it,
 * `acted` tells whether that target did its own work, and `isOpen` whether the menu is still
 * there. `acted` must be false after the first press and true after the second, so it has to name
 * something only the target brings about.
 */
const OUTSIDE_TAPS = [
  {
    menu: "the drop-down",
    on: "a home button",
    setUp: async (app: AppDriver) => {
      await app.open();
      await settingsOf(app.page, "#homeheader").click();
    },
    target: (app: AppDriver) => app.homeButton("Talam"),
    acted: async (app: AppDriver) => (await screenOnShow(app.page)) === "artistlist",
    isOpen: (page: Page) => dropdown(page).isVisible(),
  },
  {
    menu: "the drop-down",
    on: "a row of a list",
    setUp: async (app: AppDriver) => {
      await app.openLoaded();
      await openRagams(app);
      await settingsOf(app.page, "#titlebar").click();
    },
    // a row below the open menu
    target: (app: AppDriver) => app.listRows().nth(10),
    acted: async (app: AppDriver) => (await screenOnShow(app.page)) === "searchresult",
    isOpen: (page: Page) => dropdown(page).isVisible(),
  },
  {
    menu: "the side menu",
    on: "a row of a list",
    setUp: async (app: AppDriver) => {
      await app.openLoaded();
      await openRagams(app);
      await app.openSideMenu();
    },
    target: (app: AppDriver) => app.listRows().nth(2),
    acted: async (app: AppDriver) => (await screenOnShow(app.page)) === "searchresult",
    // The side menu is judged by its `inert` attribute and not by visibility: the attribute is
    // absent, and so null, while the menu is open.
    isOpen: async (page: Page) => (await page.locator("#sidemenu").getAttribute("inert")) === null,
  },
  {
    menu: "the side menu",
    on: "the search field",
    setUp: async (app: AppDriver) => {
      await app.openLoaded();
      await openRagams(app);
      await app.openSideMenu();
    },
    target: (app: AppDriver) => app.searchField(),
    // The field opens no screen, so focus is the one sign that the press reached it.
    acted: (app: AppDriver) => app.searchField().evaluate((field) => field === document.activeElement),
    isOpen: async (page: Page) => (await page.locator("#sidemenu").getAttribute("inert")) === null,
  },
];

for (const row of OUTSIDE_TAPS) {
  // A tap sends touch events and a click sends mouse events, and the menu must swallow both. Four
  // rows with two inputs make eight tests.
  for (const input of ["tap", "click"] as const) {
    test(`a ${input} on ${row.on} closes ${row.menu} and does nothing else`, async ({ app, page }) => {
      await row.setUp(app);
      // Without this check a menu that never opened would pass as one that closed.
      expect(await row.isOpen(page)).toBe(true);
      const before = await whatIsOnShow(app);
      const target = row.target(app);
      // Listening starts before the press, so the click cannot slip by; the function this gives
      // back is awaited later, once the menu has closed.
      const clicked = await nextEvent(page, "click");
      if (input === "tap") await target.tap();
      else await target.click();
      await expect.poll(() => row.isOpen(page)).toBe(false);
      // nothing else happened: no list opened, no menu opened in its place, once the click the
      // press ended in has been through the app and whatever it might have started in the store
      // has drawn what it draws
      await clicked();
      await storeSettled(page);
      expect(await whatIsOnShow(app)).toEqual(before);
      await expect(dropdown(page)).toBeHidden();
      // The snapshot holds no focus, so a press that got through to the search field would show
      // only here.
      expect(await target.evaluate((element) => element.contains(document.activeElement))).toBe(false);
      // the next tap acts again
      await target.click();
      // The same target now does its work, which shows that the first press was held back by the
      // open menu and not lost on a dead target.
      await expect.poll(() => row.acted(app)).toBe(true);
    });
  }
}

test.describe("the drop-down from the keyboard", () => {
  test("opens on its first item, moves with the arrows, and Escape gives the focus back to Settings", async ({
    app,
    page,
  }) => {
    await app.open();
    const settings = settingsOf(page, "#homeheader");
    await expect(settings).toHaveAttribute("aria-haspopup", "menu");
    await settings.focus();
    await page.keyboard.press("Enter");
    await expect(dropdown(page)).toBeVisible();
    await expect(settings).toHaveAttribute("aria-expanded", "true");
    // An item's `aria-label` wins and its trimmed text is used only when there is none, so items
    // drawn as icons can be named as well.
    const focusedName = () =>
      page.evaluate(
        () =>
          document.activeElement?.getAttribute("aria-label") ??
          document.activeElement?.textContent?.trim() ??
          "",
      );
    // Pairs of a key and the item that must hold the focus after it; the empty key stands for the
    // moment of opening. The steps build on each other, so one cannot be moved alone. Right and
    // Down both go forward, and the ends join up: Up from "A-" gives "Exit", and Down from there
    // gives "A-" again.
    const moves: [string, string][] = [
      ["", "A-"],
      ["ArrowDown", "A"],
      ["ArrowRight", "A+"],
      ["ArrowDown", "Day theme"],
      ["ArrowUp", "A+"],
      ["End", "Exit"],
      // "Sync All" is hidden on this device and skipped
      ["ArrowUp", "About"],
      ["ArrowUp", "Help"],
      ["ArrowUp", "Sync"],
      ["Home", "A-"],
      ["ArrowUp", "Exit"],
      ["ArrowDown", "A-"],
    ];
    for (const [key, name] of moves) {
      if (key) await page.keyboard.press(key);
      expect(await focusedName(), `after ${key || "opening"}`).toBe(name);
    }
    await page.keyboard.press("Escape");
    await expect(dropdown(page)).toBeHidden();
    // The arrow presses below rely on this: with the focus back on the button, they reach it and
    // open the menu again.
    await expect(settings).toBeFocused();
    await expect(settings).toHaveAttribute("aria-expanded", "false");

    // the arrows open it too: down on the first item, up on the last
    await page.keyboard.press("ArrowUp");
    await expect(dropdown(page)).toBeVisible();
    expect(await focusedName()).toBe("Exit");
    await page.keyboard.press("Escape");
    await page.keyboard.press("ArrowDown");
    expect(await focusedName()).toBe("A-");
  });

  test("Tab closes it, and Space on an item acts as a tap does", async ({ app, page }) => {
    await app.openLoaded();
    await openRagams(app);
    const settings = settingsOf(page, "#titlebar");
    await settings.focus();
    await page.keyboard.press("Space");
    await expect(dropdown(page)).toBeVisible();
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("Space");
    // Two steps right from "A-" land on "A+", so Space there enlarges the text. The menu stays
    // open after it, which lets the Tab below be the key that closes it.
    expect((await app.view()).textview).toBe("17");
    await expect(dropdown(page)).toBeVisible();
    await page.keyboard.press("Tab");
    await expect(dropdown(page)).toBeHidden();
    await expect(settings).toHaveAttribute("aria-expanded", "false");
    // the focus went on from the menu's button, not into the closed menu
    expect(await page.evaluate(() => document.activeElement?.closest("#dropdown") ?? null)).toBeNull();
  });
});

test("the menu marks the theme and the text size in use, for assistive technology and to the eye", async ({
  app,
  page,
}) => {
  await app.open();
  const settings = settingsOf(page, "#homeheader");
  await settings.click();
  // `exact` matters here, as "A" would otherwise match "A-", "A+" and the themes too.
  const item = (name: string) => dropdown(page).getByRole("menuitemradio", { name, exact: true });
  // Collects the marks by name, so one comparison shows that a single item is on and the others
  // are off. An item without the attribute gives null, which equals neither "true" nor "false".
  const checked = async (names: string[]) => {
    const marks: Record<string, string | null> = {};
    for (const name of names) marks[name] = await item(name).getAttribute("aria-checked");
    return marks;
  };
  const themes = ["Day theme", "Night theme", "Modern theme"];
  const sizes = ["A-", "A", "A+"];
  // nothing stored: the modern look, at the normal size
  expect(await checked(themes)).toEqual({
    "Day theme": "false",
    "Night theme": "false",
    "Modern theme": "true",
  });
  expect(await checked(sizes)).toEqual({ "A-": "false", A: "true", "A+": "false" });

  // a mark shows: the size in use filled, the swatch in use ringed
  const look = async (name: string) =>
    `${await computed(item(name), "background-color")} ${await computed(item(name), "box-shadow")}`;
  // Two items are compared with each other and not with fixed colours, so the styles may change as
  // long as the size in use looks different.
  expect(await look("A")).not.toBe(await look("A+"));
  // Taken while another theme is in use, for comparison with the same swatch once it is picked.
  const ringOfNight = await computed(item("Night theme"), "box-shadow");

  await item("A+").click();
  expect(await checked(sizes)).toEqual({ "A-": "false", A: "false", "A+": "true" });
  // "A-" and "A+" move one step from the present size, while "A" goes straight to normal. From
  // "A+" the first "A-" therefore gives "A" and only the second gives "A-".
  await item("A-").click();
  expect(await checked(sizes)).toEqual({ "A-": "false", A: "true", "A+": "false" });
  await item("A-").click();
  expect(await checked(sizes)).toEqual({ "A-": "true", A: "false", "A+": "false" });
  await item("A").click();
  expect(await checked(sizes)).toEqual({ "A-": "false", A: "true", "A+": "false" });

  await item("Night theme").click();
  // The size clicks above followed one another in the open menu; after a theme is picked, Settings
  // has to be pressed again before the marks can be read.
  await settings.click();
  expect(await checked(themes)).toEqual({
    "Day theme": "false",
    "Night theme": "true",
    "Modern theme": "false",
  });
  expect(await computed(item("Night theme"), "box-shadow")).not.toBe(ringOfNight);

  // after a restart the stored theme is marked
  await page.reload();
  await settingsOf(page, "#homeheader").click();
  expect(await checked(themes)).toEqual({
    "Day theme": "false",
    "Night theme": "true",
    "Modern theme": "false",
  });
});
