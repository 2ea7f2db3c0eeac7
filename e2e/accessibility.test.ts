/*
 * Checks the app's accessibility in three ways: axe scans the screens and dialogs in each theme,
 * the settings and lists are worked by keyboard alone, and the contrast of text over pictures is
 * measured from screenshots. The axe walk is one long tour in which a step starts from the screen
 * the last one left, so its order matters. Findings are gathered as readable strings and compared
 * with an empty array at the end, so one run reports them together instead of stopping at the
 * first.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { type AppDriver, expect, test } from "./fixtures.ts";
import { openASong, openSettings, THEMES } from "./presentation-helpers.ts";

// axe-core on every screen and dialog, in each theme: no serious or critical violation.

async function violations(page: Page, where: string): Promise<string[]> {
  // The scan takes the page as it stands at this moment, so the caller must already have the
  // screen or dialog open. Moderate and minor findings are dropped below; the rest name the place,
  // the rule and the nodes.
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map(
      (violation) =>
        `${where}: ${violation.id} (${violation.nodes.map((node) => node.target.join(" ")).join(", ")})`,
    );
}

/**
 * The button is looked for inside the given dialog, since several dialogs have a Close. Waiting
 * until the dialog is hidden keeps the next scan from meeting it half closed.
 */
async function closeWith(page: Page, name: string, within: string): Promise<void> {
  await page.locator(within).getByRole("button", { name, exact: true }).click();
  await expect(page.locator(within)).toBeHidden();
}

/**
 * Needs exactly one alert open, as a click on a locator with two matches throws. It does not wait
 * for the alert to go.
 */
async function acknowledge(page: Page): Promise<void> {
  await page.getByRole("alertdialog").getByRole("button", { name: "OK" }).click();
}

// Every screen and dialog a user meets, each checked where it stands.
async function walkThrough(app: AppDriver): Promise<string[]> {
  const page = app.page;
  const found: string[] = [];
  const check = async (where: string) => found.push(...(await violations(page, where)));

  // a pending password message opens the password popup at a later start
  await page.evaluate(() => localStorage.setItem("errMsg", "1"));
  await page.reload();
  // A scan waits for nothing, so the popup must be visible first, or axe would pass a page without
  // it.
  await expect(page.locator("#passwordpopup")).toBeVisible();
  await check("password popup");
  await closeWith(page, "Close", "#passwordpopup");
  await check("home screen");
  await openSettings(page);
  await check("drop-down menu");
  await page.getByRole("menuitem", { name: "Help" }).click();
  await check("Help dialog");
  await closeWith(page, "Ok", "#helpdialog");
  await openSettings(page);
  await page.getByRole("menuitem", { name: "About" }).click();
  await check("About dialog");
  await closeWith(page, "Close", "#aboutdialog");

  await app.homeButton("Ragam").click();
  // An empty list would give axe no rows to judge, so the first one is awaited.
  await expect(app.listRows().first()).toBeVisible();
  await check("category list");
  await app.openSideMenu();
  await check("side menu");
  await app.sideMenuEntry("Content Search").click();
  await expect(page.locator(".csearchform")).toBeVisible();
  await check("content search form");

  await app.openSideMenu();
  await app.sideMenuEntry("My Album").click();
  await page.getByRole("button", { name: "Create Album" }).click();
  await check("album-name popup");
  await page.getByPlaceholder("Album Name").fill("Bhajans");
  await page.locator("#albumnamepopup").getByRole("button", { name: "submit" }).click();
  await check("alert");
  await acknowledge(page);
  await expect(page.locator("#artistlist .albumrow")).toHaveCount(1);
  await check("My Album list");
  await page.locator("#artistlist").getByRole("button", { name: "Delete" }).click();
  await expect(page.getByRole("alertdialog", { name: "Delete" })).toBeVisible();
  await check("confirmation");
  // Cancel keeps the album just made: the add-to-album popup near the end expects exactly one
  // choice.
  await page.getByRole("alertdialog").getByRole("button", { name: "Cancel" }).click();

  // openASong is called from the home screen, here as in the contrast tests further down, so the
  // walk returns there first.
  await app.openSideMenu();
  await app.sideMenuEntry("Home").click();
  await openASong(app);
  await check("song view");
  await page.getByRole("button", { name: "Details" }).click();
  await check("song view with its details");
  await page.getByRole("button", { name: "Feedback" }).click();
  await check("Feedback dialog");
  await closeWith(page, "Close", "#feedbackdialog");

  // Back from the song shows the list it was opened from, whose rows carry the Add to album button
  // needed next.
  await page.getByRole("button", { name: "Back", exact: true }).click();
  await expect(page.locator("#searchresult .songrow").first()).toBeVisible();
  await check("song list");
  await page.locator("#searchresult").getByRole("button", { name: "Add to album" }).first().click();
  await expect(page.locator("#addtoalbumlist .albumchoice")).toHaveCount(1);
  await check("add-to-album popup");
  await closeWith(page, "Close", "#addtoalbumpopup");

  // This comes last because the dialog stays open, and the walk could not go on to another screen
  // behind it.
  await openProgressDialog(page);
  await check("progress dialog");
  return found;
}

// A sync whose answer never comes: the progress dialog stays.
async function openProgressDialog(page: Page): Promise<void> {
  // The handler neither fulfils, continues nor aborts the request, so it stays pending. It must be
  // in place before Sync is clicked, or the request could be answered.
  await page.route("**/ajaxrequest.php?reqId=1**", () => undefined);
  // Only the header that is not hidden is searched, so this works from the song list as well as
  // from an open song.
  await page.locator("header:not([hidden])").getByRole("button", { name: "Settings" }).click();
  await page.getByRole("menuitem", { name: "Sync", exact: true }).click();
  await expect(page.getByRole("dialog", { name: "Please Wait..." })).toBeVisible();
}

// Registers two tests for each theme: swatch names the theme in the title, and stored is the value
// put under layoutmode before the app opens.
for (const { swatch, stored } of THEMES) {
  test.describe(swatch, () => {
    test("every screen and dialog passes axe", async ({ app }) => {
      await app.presetSettings({ userInfo: "1", layoutmode: stored });
      await app.openLoaded();
      expect(await walkThrough(app)).toEqual([]);
    });

    test("the first start's user-details dialog passes axe", async ({ app, page }) => {
      // userInfo is left out on purpose: its absence is what brings up the details dialog, which
      // the other tests keep away by setting it.
      await app.presetSettings({ layoutmode: stored });
      await app.openLoaded();
      await expect(page.getByRole("dialog", { name: "Enter your details" })).toBeVisible();
      expect(await violations(page, "user-details dialog")).toEqual([]);
    });
  });
}

test.describe("keyboard", () => {
  test.beforeEach(({ app }) => app.presetSettings({ userInfo: "1" }));

  // Tabs forward until the named control has the focus.
  async function tabTo(page: Page, name: string): Promise<void> {
    // The search starts from wherever the focus is and presses before it looks, so a control that
    // already has the focus is not noticed at once. The limit of 40 presses makes an unreachable
    // control fail by name instead of looping forever.
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press("Tab");
      // An aria-label wins over the text, so name must be the label where there is one; otherwise
      // the whole trimmed text has to match.
      const focused = await page.evaluate(
        () =>
          document.activeElement?.getAttribute("aria-label") ?? document.activeElement?.textContent?.trim(),
      );
      if (focused === name) return;
    }
    throw new Error(`${name} is not reachable with Tab`);
  }

  test("the settings, the themes, the sizes, the categories and their rows work from the keyboard", async ({
    app,
    page,
  }) => {
    await app.openLoaded();
    await tabTo(page, "Settings");
    await page.keyboard.press("Enter");
    // the menu's items are reached with the arrow keys: A-, A, A+, then the swatches
    await expect(page.getByRole("menuitemradio", { name: "A-" })).toBeFocused();
    // Two steps down from A- pass A and stop at A+, which Enter then applies.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    expect((await app.view()).textview).toBe("17");
    // The menu is still open with the focus on A+, so two more steps pass the first swatch and
    // reach the second, Night theme.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    await expect(page.getByRole("menuitemradio", { name: "Night theme" })).toBeFocused();
    await page.keyboard.press("Enter");
    // Choosing a theme closes the menu, whereas choosing a size left it open for the arrow keys.
    await expect(page.locator("#dropdown")).toBeHidden();
    expect(await app.setting("layoutmode")).toBe("2");

    await tabTo(page, "Ragam");
    await page.keyboard.press("Enter");
    const first = app.listRows().first();
    await expect(first).toBeVisible();
    // The row's own text is the name to look for, so the test does not depend on a particular
    // catalogue entry.
    await tabTo(page, (await first.textContent()) ?? "");
    await page.keyboard.press("Enter");
    await expect(page.locator("#searchresult .row").first()).toBeVisible();
  });
});

// Text over the themes' pictures, which axe cannot measure: the page is drawn with every text
// made transparent, and the text's colour is compared with each pixel behind it.
async function contrastOverPicture(page: Page, selector: string): Promise<{ ratio: number; needed: number }> {
  // Only the first match is measured, so for a selector that fits many rows the first one stands
  // for them all.
  const target = page.locator(selector).first();
  const { box, colour, needed } = await target.evaluate((element) => {
    const style = getComputedStyle(element);
    // the first line of the text; a field's placeholder stands in its content box
    const range = document.createRange();
    // The range yields rectangles for the element's content, and the first is used. Where it
    // yields none, as for an element without content, the element's whole box takes its place.
    range.selectNodeContents(element);
    const whole = element.getBoundingClientRect();
    // Padding and border of one side together. A field 200 wide with 10 of padding and a border of
    // 1 on the left and right is measured from 11 in, at a width of 178.
    const inset = (side: "Left" | "Top" | "Right" | "Bottom") =>
      Number.parseFloat(style.getPropertyValue(`padding-${side.toLowerCase()}`)) +
      Number.parseFloat(style.getPropertyValue(`border-${side.toLowerCase()}-width`));
    const rect =
      element instanceof HTMLInputElement
        ? new DOMRect(
            whole.x + inset("Left"),
            whole.y + inset("Top"),
            whole.width - inset("Left") - inset("Right"),
            whole.height - inset("Top") - inset("Bottom"),
          )
        : (range.getClientRects()[0] ?? whole);
    const size = Number.parseFloat(style.fontSize);
    // WCAG's large text, 18pt or 14pt bold, in CSS pixels. Text of 20px needs a ratio of 3 at
    // weight 700, but 4.5 at weight 400.
    const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
    const colour =
      element instanceof HTMLInputElement ? getComputedStyle(element, "::placeholder").color : style.color;
    return {
      box: { x: rect.x, y: rect.y, width: rect.width, height: rect.height },
      colour,
      needed: large ? 3 : 4.5,
    };
  });
  // the text hidden, to see the picture behind it; through the CSSOM, as the app's policy takes
  // no <style> element
  await page.evaluate(() => {
    const hide = new CSSStyleSheet();
    hide.replaceSync(
      "*, *::placeholder { color: transparent !important; caret-color: transparent !important; }",
    );
    // The sheet goes at the end of a new array, and the clean-up after the screenshot drops the
    // last entry, so no other sheet may be adopted in between.
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, hide];
  });
  // The box was measured in viewport coordinates, which clip also takes, so the page must not
  // scroll in between. Disabling animations finishes a running colour transition, which could
  // otherwise leave half-faded text in the picture.
  const shot = await page.screenshot({ clip: box, animations: "disabled" });
  await page.evaluate(() => {
    document.adoptedStyleSheets = document.adoptedStyleSheets.slice(0, -1);
  });
  const ratio = await page.evaluate(
    async ({ png, colour }) => {
      // The page decodes the PNG itself, as a browser has a decoder at hand. An image from a data
      // URL does not taint the canvas, so its pixels may be read back.
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext("2d") as CanvasRenderingContext2D;
      context.drawImage(image, 0, 0);
      const pixels = context.getImageData(0, 0, image.width, image.height).data;
      // Undoes the sRGB curve for a channel between 0 and 1, as WCAG's relative luminance
      // requires. Black comes out as 0 and white as 1, so their contrast is 1.05 / 0.05 = 21.
      const linear = (v: number) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      const luminance = (r: number, g: number, b: number) =>
        0.2126 * linear(r / 255) + 0.7152 * linear(g / 255) + 0.0722 * linear(b / 255);
      // Takes the first three numbers of a computed colour such as rgb(255, 204, 0); a fourth, the
      // alpha, is not used.
      const [r, g, b] = (colour.match(/\d+(\.\d+)?/g) ?? []).map(Number);
      const text = luminance(r ?? 0, g ?? 0, b ?? 0);
      let worst = Number.POSITIVE_INFINITY;
      // Each pixel is four bytes, of which the alpha is skipped. The worst pixel decides: white
      // text over black gives 21, but one pixel of luminance 0.2 brings the result down to 1.05 /
      // 0.25 = 4.2, below 4.5.
      for (let i = 0; i < pixels.length; i += 4) {
        const behind = luminance(pixels[i] ?? 0, pixels[i + 1] ?? 0, pixels[i + 2] ?? 0);
        worst = Math.min(worst, (Math.max(text, behind) + 0.05) / (Math.min(text, behind) + 0.05));
      }
      return worst;
    },
    { png: shot.toString("base64"), colour },
  );
  return { ratio, needed };
}

/**
 * The order is part of the test: the list is reached from home, and the song by going Back from
 * that list.
 */
const OVER_PICTURES = [
  { screen: "home", selectors: [".homeheader .caption", "#searchfield", "#home .homebutton .label"] },
  { screen: "list", selectors: ["#headertitle", "#artistlist .row .name", "#searchfield"] },
  {
    screen: "song",
    selectors: ["#searchsongresult .songtitle", "#searchsongresult .lyrics", "#pagetext", "#feedbacklink"],
  },
];

// The app's own dialogs, measured the same way: their titles, texts and buttons on the theme's cards.
async function weakTextIn(page: Page, selectors: string[]): Promise<string[]> {
  const weak: string[] = [];
  for (const selector of selectors) {
    const { ratio, needed } = await contrastOverPicture(page, selector);
    // The unrounded ratio is compared and only the message is rounded, so 4.497 is reported as
    // 4.50 < 4.5.
    if (ratio < needed) weak.push(`${selector}: ${ratio.toFixed(2)} < ${needed}`);
  }
  return weak;
}

for (const { swatch, stored } of THEMES) {
  test(`${swatch}: the alert, the confirmation, the progress dialog and the forms are clear on the theme's cards`, async ({
    app,
    page,
  }) => {
    // The sync date long past is what makes the app ask its weekly question at start.
    await app.presetSettings({ userInfo: "1", layoutmode: stored, LastsyncDate: "2020/01/01" });
    await app.openLoaded();
    const weak: string[] = [];
    // the weekly question: a confirmation with a button that proceeds and one that holds back
    const question = page.getByRole("alertdialog", { name: "Sync Latest Songs" });
    await expect(question).toBeVisible();
    weak.push(
      ...(await weakTextIn(page, [
        ".native-dialog h2",
        ".native-message",
        ".native-buttons button:first-child",
        ".native-buttons button:last-child",
      ])),
    );
    await question.getByRole("button", { name: "Cancel" }).click();

    await app.homeButton("My Album").click();
    await page.getByRole("button", { name: "Create Album" }).click();
    // Submitting without a name keeps the popup open and fills its error line, so that text can be
    // measured too.
    await page.locator("#albumnamesubmit").click();
    weak.push(
      ...(await weakTextIn(page, ["#albumnamesubmit", "#albumnameerror", "#albumnamepopup .popupclose"])),
    );
    await page.getByPlaceholder("Album Name").fill("Bhajans");
    await page.locator("#albumnamesubmit").click();
    await expect(page.getByRole("alertdialog")).toBeVisible();
    weak.push(...(await weakTextIn(page, [".native-message", ".native-buttons button"])));
    // The alert has to go before the next dialog is measured: the .native selectors take the first
    // match in the page, which could still be this one.
    await acknowledge(page);

    await page.getByRole("button", { name: "Back", exact: true }).click();
    await openASong(app);
    await page.getByRole("button", { name: "Feedback" }).click();
    // Sending the empty form brings up the error text measured below and leaves the dialog open.
    await page.locator("#feedbacksend").click();
    weak.push(
      ...(await weakTextIn(page, [
        "#feedbacktitle",
        ".feedbackform label",
        "#feedbacksongnumber",
        "#feedbackerror",
        "#feedbacksend",
      ])),
    );
    await closeWith(page, "Close", "#feedbackdialog");

    await openProgressDialog(page);
    weak.push(...(await weakTextIn(page, [".native-dialog h2", ".native-message"])));
    expect(weak).toEqual([]);
  });
}

for (const { swatch, stored } of THEMES) {
  test(`${swatch}: text over the pictures is as clear as over plain colours`, async ({ app, page }) => {
    await app.presetSettings({ userInfo: "1", layoutmode: stored });
    await app.openLoaded();
    const weak: string[] = [];
    for (const { screen, selectors } of OVER_PICTURES) {
      // Home needs no step of its own, since the app opens there.
      if (screen === "list") {
        await app.homeButton("Ragam").click();
        await expect(app.listRows().first()).toBeVisible();
      }
      if (screen === "song") {
        await page.getByRole("button", { name: "Back", exact: true }).click();
        await openASong(app);
      }
      for (const selector of selectors) {
        const { ratio, needed } = await contrastOverPicture(page, selector);
        if (ratio < needed) weak.push(`${selector}: ${ratio.toFixed(2)} < ${needed}`);
      }
    }
    expect(weak).toEqual([]);
  });
}
