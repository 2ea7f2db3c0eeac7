/*
 * Starts Chromium on a prepared profile that refuses site data, then uses the app as a newcomer
 * would. The profile's preferences are written before launch, since the browser reads them as it
 * starts. One page then carries the whole visit: the notice is dismissed, the details form is
 * sent, and a list is opened from the in-memory catalogue.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { expect, SHIPPED, test } from "./fixtures.ts";

const NOT_KEPT = "Songs and albums will not be kept after this window closes.";

// A profile whose user blocks all site data: no OPFS, no IndexedDB, no localStorage, no Web Locks.
function profileWithoutStorage(dir: string): string {
  mkdirSync(join(dir, "Default"), { recursive: true });
  const preferences = { profile: { default_content_setting_values: { cookies: 2 } } };
  writeFileSync(join(dir, "Default", "Preferences"), JSON.stringify(preferences));
  return dir;
}

async function register(page: Page): Promise<void> {
  await page.locator("#username").fill("Ravi");
  await page.locator("#useremail").fill("ravi@example.com");
  await page.getByRole("button", { name: "SUBMIT" }).click();
  await page.locator("#aboutdialog").getByRole("button", { name: "Close" }).click();
}

test("with no storage at all the app opens with the shipped catalogue in memory and says so once, plainly", async ({
  playwright,
  serviceUrl,
}, testInfo) => {
  // A persistent context is what accepts a profile folder; the project's launch options are passed
  // on by hand because this browser is started outside the fixtures.
  const context = await playwright.chromium.launchPersistentContext(
    profileWithoutStorage(testInfo.outputPath("profile")),
    { ...testInfo.project.use.launchOptions, viewport: { width: 412, height: 915 } },
  );
  // A persistent context normally opens with a page already there, so that one is used first.
  const page = context.pages()[0] ?? (await context.newPage());
  const errors: string[] = [];
  // Listening starts before the navigation, so errors thrown during startup are collected too.
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(serviceUrl);

  const notice = page.getByRole("alertdialog");
  await expect(notice).toHaveCount(1);
  await expect(notice.locator(".native-message")).toHaveText(NOT_KEPT);
  await notice.getByRole("button", { name: "OK" }).click();
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  expect(
    await page.evaluate(() => (window as unknown as { songbook: { storage: string } }).songbook.storage),
  ).toBe("memory");

  await register(page);
  await page.locator("#home").getByRole("button", { name: "Composer", exact: true }).click();
  // One row more than the shipped artists: 10 artists would give 11 rows.
  await expect(page.locator("#artistlist .row")).toHaveCount((SHIPPED.artist_list?.length ?? 0) + 1);
  await page.locator("#artistlist .row .name").nth(1).click();
  await expect(page.locator("#searchresult .songrow").first()).toBeVisible();
  // said once, and nothing of what the browser refused ever shows
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  await expect(page.locator("body")).not.toContainText(/denied|SecurityError|OPFS|IndexedDB/i);
  expect(errors).toEqual([]);
  await context.close();
});
