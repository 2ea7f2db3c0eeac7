import type { Locator, Page } from "@playwright/test";
import { type AppDriver, expect } from "./fixtures.ts";
import { STAGE_CATALOGUE } from "./stage-catalogue.ts";

// What the big-screen tests do to the app and read from it.

export function bigScreen(page: Page): Locator {
  return page.getByRole("region", { name: "Big screen" });
}

// the verses on show, a column's lines joined by " / ", one entry per script
export function stageColumns(page: Page): Locator {
  return bigScreen(page).locator(".stagecolumn");
}

export function stagePlace(page: Page): Locator {
  return bigScreen(page).locator(".stageplace");
}

// The stage catalogue loaded, with the given settings, by a registered reader.
export async function openStageCatalogue(
  app: AppDriver,
  settings: Record<string, string> = {},
): Promise<void> {
  await app.presetSettings({ userInfo: "1", ...settings });
  await app.shipCatalogue(STAGE_CATALOGUE);
  await app.openLoaded();
}

export async function openSong(app: AppDriver, songId: number): Promise<void> {
  await app.page.goto(`${app.url}#/song/${songId}`);
  await expect(app.page.locator("#searchresult .songview")).toBeVisible();
}

export function presentButton(page: Page, screenId = "searchresult"): Locator {
  return page.locator(`#${screenId}`).getByRole("button", { name: "Present", exact: true });
}

// Taps "Present" and waits for the stage to have drawn its first slide.
export async function present(page: Page, screenId = "searchresult"): Promise<void> {
  await presentButton(page, screenId).click();
  await expect(bigScreen(page)).toHaveAttribute("data-ready", "");
  await expect(bigScreen(page).locator(".stagetext")).not.toHaveAttribute("data-fitted", "0");
}

// Every face the stage asked for has arrived and the stage has been drawn since, so what is
// measured is what the reader sees.
export async function stageSettled(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}
