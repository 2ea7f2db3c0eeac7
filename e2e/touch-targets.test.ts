import type { Page } from "@playwright/test";
import { type AppDriver, expect, test } from "./fixtures.ts";
import { openSettings } from "./presentation-helpers.ts";

// Every control a finger meets answers a touch over at least 44 × 44 CSS px, measured on every screen, menu,
// popup and dialog at a phone's size: the buttons, links, fields, pickers and the script's
// choices (whose radio is the whole pill). No exception is needed: the app has no link inside
// running text (the About dialog's way to the notices is a button of its own line); were one
// added, a link in a sentence is exempt, as its line's height is the text's.

test.beforeEach(({ app }) => app.presetSettings({ userInfo: "1" }));

const TARGET_PX = 44;

// The controls drawn and in reach (not inert, not out of sight) that are smaller than a finger.
async function smallTargets(page: Page, where: string): Promise<string[]> {
  const small = await page.evaluate((least) => {
    const found: string[] = [];
    const controls = document.querySelectorAll(
      "button, a[href], input:not([type=radio]), select, textarea, label.scriptchoice",
    );
    // what a finger can touch: the control's box, and the touch area a control may draw round
    // itself with an absolutely placed ::before (the footer's, which reach over the screen above)
    const touchArea = (control: Element) => {
      const box = control.getBoundingClientRect();
      const before = getComputedStyle(control, "::before");
      if (before.content === "none" || before.position !== "absolute") return box;
      const px = (value: string) => Number.parseFloat(value) || 0;
      const left = Math.min(box.left, box.left + px(before.left));
      const right = Math.max(box.right, box.right - px(before.right));
      const top = Math.min(box.top, box.top + px(before.top));
      const bottom = Math.max(box.bottom, box.bottom - px(before.bottom));
      return new DOMRect(left, top, right - left, bottom - top);
    };
    for (const control of controls) {
      const box = touchArea(control);
      // a touch area drawn beyond the box must reach the control where nothing covers it
      const drawn = control.getBoundingClientRect();
      const reached = (x: number, y: number) => control.contains(document.elementFromPoint(x, y));
      // (a control under a dialog's backdrop is out of reach as a whole, and not measured)
      const inReach = reached(drawn.left + drawn.width / 2, drawn.top + drawn.height / 2);
      if (inReach && (box.top < drawn.top || box.left < drawn.left)) {
        if (!reached(box.left + box.width / 2, box.top + 1)) {
          found.push(
            `${control.tagName.toLowerCase()} "${control.textContent?.trim()}": its touch area is covered`,
          );
        }
      }
      if (box.width === 0 || box.height === 0 || control.closest("[inert]")) continue;
      if (box.right <= 0 || box.left >= window.innerWidth || box.bottom <= 0 || box.top >= window.innerHeight)
        continue;
      // rounding of a scaled layout: a target drawn at 43.99 px is a 44 px one
      if (box.width < least - 0.05 || box.height < least - 0.05) {
        const name = control.getAttribute("aria-label") ?? control.textContent?.trim().slice(0, 30) ?? "";
        found.push(
          `${control.tagName.toLowerCase()} "${name}" ${box.width.toFixed(1)} × ${box.height.toFixed(1)}`,
        );
      }
    }
    return found;
  }, TARGET_PX);
  return small.map((target) => `${where}: ${target}`);
}

async function walkThrough(app: AppDriver): Promise<string[]> {
  const page = app.page;
  const found: string[] = [];
  const check = async (where: string) => found.push(...(await smallTargets(page, where)));
  const close = async (dialog: string) => {
    await page.locator(dialog).getByRole("button", { name: "Close" }).click();
    await expect(page.locator(dialog)).toBeHidden();
  };

  await check("home screen");
  await page.getByRole("button", { name: "Join a session" }).click();
  await expect(page.getByRole("dialog", { name: "Join a session" })).toBeVisible();
  await check("Join a session dialog");
  await close("#joindialog");
  await openSettings(page);
  await check("drop-down menu");
  await page.getByRole("menuitem", { name: "Help" }).click();
  await check("Help dialog");
  await page.locator("#helpdialog").getByRole("button", { name: "Ok" }).click();
  await openSettings(page);
  await page.getByRole("menuitem", { name: "About" }).click();
  await check("About dialog");
  await page.getByRole("button", { name: "Licence and third-party notices" }).click();
  await expect(page.locator("#noticesdialog")).toBeVisible();
  await check("notices dialog");
  await close("#noticesdialog");
  await close("#aboutdialog");

  await app.homeButton("Ragam").click();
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
  await page.getByRole("alertdialog").getByRole("button", { name: "OK" }).click();
  await expect(page.locator("#artistlist .albumrow")).toHaveCount(1);
  await check("My Album list");
  const [first, second] = await app.query("SELECT songid FROM songs ORDER BY songid LIMIT 2");
  await app.query(
    `INSERT INTO calbumsongs (albumid, songid) SELECT albumid, ${Number(first?.songid)} FROM Customalbum UNION ALL SELECT albumid, ${Number(second?.songid)} FROM Customalbum`,
  );
  await page.locator("#artistlist").getByRole("button", { name: "Share" }).click();
  await expect(page.locator("#sharealbumdialog")).toBeVisible();
  await check("Share album dialog");
  await close("#sharealbumdialog");
  await page.locator("#artistlist").getByRole("button", { name: "Edit" }).click();
  await expect(page.locator("#searchresult .songrow")).toHaveCount(2);
  await check("album being edited");
  await page.getByRole("button", { name: "Back", exact: true }).click();
  await page.locator("#artistlist").getByRole("button", { name: "Bhajans" }).click();
  await expect(page.locator("#searchresult .songrow")).toHaveCount(2);
  await check("a user album's songs, with Print");

  await app.openSideMenu();
  await app.sideMenuEntry("Composer").click();
  await page.locator("#artistlist").getByRole("button", { name: "Tyagaraja", exact: true }).click();
  await expect(page.locator("#searchresult").getByRole("button", { name: "More" })).toBeAttached();
  await check("song list");
  await page.locator("#searchresult").getByRole("button", { name: "More" }).scrollIntoViewIfNeeded();
  await check("song list at its More row");
  await page.locator("#searchresult").getByRole("button", { name: "Add to album" }).first().click();
  await expect(page.locator("#addtoalbumlist .albumchoice")).toHaveCount(1);
  await check("add-to-album popup");
  await close("#addtoalbumpopup");

  await page.locator("#searchresult .rowopen").nth(1).click();
  await expect(page.locator(".songview[data-steps=ready]")).toHaveCount(1);
  await check("song view");
  await page.getByRole("button", { name: "Details" }).click();
  await check("song view with its details");
  await page.getByRole("button", { name: "Share", exact: true }).click();
  await expect(page.locator("#sharesongdialog")).toBeVisible();
  await check("Share song dialog");
  await close("#sharesongdialog");
  await page.locator("#footer").getByRole("button", { name: "Feedback" }).click();
  await check("Feedback dialog");
  await close("#feedbackdialog");

  await page.locator("#searchsongresult").getByRole("button", { name: "Present" }).click();
  const stage = page.getByRole("region", { name: "Big screen" });
  await expect(stage).toBeVisible();
  await check("big screen");
  await stage.getByRole("button", { name: "Close", exact: true }).click();
  await expect(stage).toBeHidden();

  await page.getByRole("button", { name: "Sing together" }).click();
  const live = page.getByRole("dialog", { name: "Sing together" });
  await expect(live.getByRole("textbox", { name: "Link" })).not.toHaveValue("");
  await check("Sing together dialog");
  await live.getByRole("button", { name: "Close" }).click();
  await expect(page.getByRole("region", { name: "Live session" })).toBeVisible();
  await check("song view leading a session");
  return found;
}

test("every control on every screen, menu and dialog is at least 44 × 44 px", async ({ app, page }) => {
  await app.openLoaded();
  // a browser without the system's share sheet, so that the app's own Share dialogs open
  await page.evaluate(() => Object.defineProperty(navigator, "share", { value: undefined }));
  expect(await walkThrough(app)).toEqual([]);
});

test("the password popup's field, submit and close are 44 px targets too", async ({ app, page }) => {
  await app.openLoaded();
  await page.evaluate(() => localStorage.setItem("errMsg", "1"));
  await page.reload();
  await expect(page.locator("#passwordpopup")).toBeVisible();
  expect(await smallTargets(page, "password popup")).toEqual([]);
});
