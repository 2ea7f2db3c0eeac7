import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Locator, Page } from "@playwright/test";
import { REPOSITORY_ROOT } from "../tools/catalogue-presets.ts";
import { type AppDriver, expect } from "./fixtures.ts";

// What the theme and text-size tests do to the app and read from it.

export const THEMES = [
  { swatch: "Day theme", stored: "1" },
  { swatch: "Night theme", stored: "2" },
  { swatch: "Modern theme", stored: "0" },
] as const;

// The drop-down menu, opened from the Settings icon of the header on show.
export async function openSettings(page: Page): Promise<Locator> {
  const menu = page.locator("#dropdown");
  if (await menu.isHidden()) await page.getByRole("button", { name: "Settings" }).click();
  await expect(menu).toBeVisible();
  return menu;
}

export async function chooseTheme(page: Page, swatch: string): Promise<void> {
  const menu = await openSettings(page);
  await menu.getByRole("menuitemradio", { name: swatch }).click();
}

export async function pressSize(page: Page, control: "A-" | "A" | "A+", times = 1): Promise<void> {
  const menu = await openSettings(page);
  for (let i = 0; i < times; i++)
    await menu.getByRole("menuitemradio", { name: control, exact: true }).click();
}

export function computed(locator: Locator, property: string): Promise<string> {
  return locator.evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property);
}

export async function fontPx(locator: Locator): Promise<number> {
  return Number.parseFloat(await computed(locator, "font-size"));
}

// Pictures compared as text: the build may inline a small one, with its quotes changed.
const sameQuotes = (svg: string) => svg.replaceAll("'", '"').trim();

// The text of the picture an element shows: an <img>'s source or a painted background, as
// loaded by the page, whether the build inlined it or not.
export async function shownPicture(locator: Locator): Promise<string> {
  const url = await locator.evaluate((element) => {
    if (element instanceof HTMLImageElement) return element.currentSrc;
    const match = /^url\("(.*)"\)$/s.exec(getComputedStyle(element).backgroundImage);
    return match?.[1] ?? "";
  });
  // read here, not by the page, whose policy lets it fetch no data: address
  const text = await (await fetch(url)).text();
  return sameQuotes(text);
}

export function picture(path: string): string {
  return sameQuotes(readFileSync(join(REPOSITORY_ROOT, "app/assets/images", path), "utf8"));
}

export async function openRagams(app: AppDriver): Promise<void> {
  await app.homeButton("Ragam").click();
  await expect(app.listRows().first()).toBeVisible();
}

// A song of the first composer, on the song screen.
export async function openASong(app: AppDriver): Promise<void> {
  await app.homeButton("Composer").click();
  await app.listRows().nth(1).click();
  await app.page.locator("#searchresult .rowopen").first().click();
  await expect(app.page.locator("#searchsongresult .lyrics")).not.toBeEmpty();
}
