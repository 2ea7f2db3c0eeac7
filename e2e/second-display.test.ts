import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { verseMark } from "./stage-catalogue.ts";
import { bigScreen, openSong, openStageCatalogue, present, stagePlace } from "./stage-helpers.ts";

// Where the browser offers a second display, the big screen goes there while the phone steps.
// The headless browser has none: a stand-in gives it a second screen the reader has let the
// app place windows on (the Window Management API, granted), as a laptop with a projector has.

async function installSecondScreen(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const phone = { availLeft: 0, availTop: 0, availWidth: 412, availHeight: 915 };
    const projector = { availLeft: 412, availTop: 0, availWidth: 1280, availHeight: 800 };
    const details = Object.assign(new EventTarget(), { screens: [phone, projector], currentScreen: phone });
    Object.assign(window, { getScreenDetails: () => Promise.resolve(details) });
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = (descriptor) =>
      descriptor.name === ("window-management" as PermissionName)
        ? Promise.resolve({ state: "granted" } as PermissionStatus)
        : query(descriptor);
  });
}

test("the big screen goes to the second display, which follows the phone's steps and steps it too", async ({
  app,
  page,
  context,
}) => {
  await installSecondScreen(page);
  await openStageCatalogue(app, { lyricsscript: "தமிழ்" });
  await openSong(app, 1);
  await present(page);
  const toDisplay = bigScreen(page).getByRole("button", { name: "Second display" });
  await expect(toDisplay).toBeVisible();

  const opened = context.waitForEvent("page");
  await toDisplay.click();
  const display = await opened;
  await expect(toDisplay).toHaveAttribute("aria-pressed", "true");
  expect(new URL(display.url()).search).toBe("?bigscreen=window");
  const shown = bigScreen(display);
  await expect(shown.locator(".stagecolumn")).toContainText(verseMark(1, 1));
  await expect(shown.locator(".stageplace")).toHaveText("Verse 1 of 3");
  // the stage alone: no controls, and no app beneath it
  await expect(shown.getByRole("button")).toHaveCount(0);
  await expect(display.locator("#page")).toBeHidden();

  await page.keyboard.press("ArrowRight");
  await expect(shown.locator(".stagecolumn")).toContainText(verseMark(1, 2));
  // the display's own keys step the phone, which sends the next slide back
  await shown.press("PageDown");
  await expect(stagePlace(page)).toHaveText("Verse 3 of 3");
  await expect(shown.locator(".stageplace")).toHaveText("Verse 3 of 3");

  const closed = display.waitForEvent("close");
  await page.keyboard.press("Escape");
  await closed;
  await expect(bigScreen(page)).toHaveCount(0);
});
