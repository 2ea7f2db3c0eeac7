import type { Page } from "@playwright/test";
import { type AppDriver, expect, test } from "./fixtures.ts";

// A store that does not open stops the start-up where it is: one plain notice, no start-up
// step after it (no details dialog, no first import, no "syncflag"), and no uncaught error.
const CASES: Array<{ store: string; message: RegExp; prepare(app: AppDriver): Promise<void> }> = [
  {
    store: "whose engine cannot be loaded",
    message: /^The song book could not start in this browser\. Reload the page to try again\.$/,
    async prepare(app) {
      await app.page.route("**/*.wasm", (route) => route.abort());
    },
  },
  {
    store: "held by another tab",
    message: /^The song book is open in another tab or window\. Close it there, then reload this page\.$/,
    async prepare(app) {
      const first = await app.page.context().newPage();
      await first.goto(app.url);
      await expect
        .poll(() =>
          first.evaluate(() => (window as unknown as { songbook?: { storage?: string } }).songbook?.storage),
        )
        .toBe("opfs");
    },
  },
];

function uncaughtErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  return errors;
}

for (const { store, message, prepare } of CASES) {
  test(`a store ${store} stops the start-up cleanly with a plain notice`, async ({ app, page }) => {
    await prepare(app);
    const errors = uncaughtErrors(page);
    await page.clock.install();
    await app.open();
    await expect(page.locator("#blockingnotice[role=alert]")).toHaveText(message);
    // past the first-run timer and device-ready
    await page.clock.runFor(5000);
    await page.waitForTimeout(300);
    expect(errors).toEqual([]);
    expect(await app.setting("syncflag")).toBeNull();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    expect(await page.evaluate(() => document.querySelectorAll("dialog[open]").length)).toBe(0);
    // the window is out of sight behind the notice
    await expect(page.locator("body")).toHaveText(message, { useInnerText: true });
  });
}
