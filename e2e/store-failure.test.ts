import type { BrowserContext, Page } from "@playwright/test";
import { type AppDriver, expect, test } from "./fixtures.ts";

// A store that does not open stops the start-up where it is: one plain notice, no start-up
// step after it (no details dialog, no first import), not one setting written, whichever comes
// first, the failure or the start-up's timer, window-loaded and device-ready, and no uncaught
// error.

interface StoreFailure {
  store: string;
  message: RegExp;
  // makes the store fail; `held` keeps the failure back until the returned release is called
  prepare(app: AppDriver, held: boolean): Promise<(() => void) | undefined>;
}

const CASES: StoreFailure[] = [
  {
    store: "whose engine cannot be loaded",
    message: /^The song book could not start in this browser\. Reload the page to try again\.$/,
    async prepare(app, held) {
      let release: () => void = () => undefined;
      const released = new Promise<void>((resolve) => {
        release = resolve;
      });
      if (!held) release();
      await app.page.route("**/*.wasm", async (route) => {
        await released;
        await route.abort();
      });
      return held ? release : undefined;
    },
  },
  {
    store: "held by another tab",
    message: /^The song book is open in another tab or window\. Close it there, then reload this page\.$/,
    async prepare(app, held) {
      // the tab that has the book, started and settled: its first import done
      const first = await app.page.context().newPage();
      await first.goto(app.url);
      await expect
        .poll(
          () =>
            first.evaluate(
              () =>
                (window as unknown as { songbook?: { loads?: { committed: number } } }).songbook?.loads
                  ?.committed,
            ),
          { timeout: 20_000 },
        )
        .toBe(1);
      await expect.poll(() => first.evaluate(() => localStorage.getItem("syncflag"))).toBe("1");
      if (!held) return undefined;
      // this tab's own answer from the lock waits until released
      await app.page.addInitScript(() => {
        const request = LockManager.prototype.request as (...args: unknown[]) => Promise<unknown>;
        const released = new Promise<void>((resolve) => {
          (window as unknown as { releaseLock(): void }).releaseLock = resolve;
        });
        LockManager.prototype.request = function (this: LockManager, ...args: unknown[]) {
          return released.then(() => request.apply(this, args));
        } as typeof LockManager.prototype.request;
      });
      return () => void app.page.evaluate(() => (window as unknown as { releaseLock(): void }).releaseLock());
    },
  },
];

// what the first tab's reader has set: a stepped text size and a password message still to show
const SETTINGS_OF_THE_BOOK = { fontval: "23", fontval1: "27", errMsg: "1", layoutmode: "2" };

async function setSettings(
  context: BrowserContext,
  url: string,
  values: Record<string, string>,
): Promise<void> {
  const page = await context.newPage();
  // a file of the app's origin that runs none of its code
  await page.goto(new URL("manifest.webmanifest", url).href);
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, values);
  await page.close();
}

async function settingsOf(context: BrowserContext, url: string): Promise<Record<string, string>> {
  const origin = new URL(url).origin;
  const state = await context.storageState();
  const entries = state.origins.find((o) => o.origin === origin)?.localStorage ?? [];
  return Object.fromEntries(entries.map(({ name, value }) => [name, value]));
}

function uncaughtErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  return errors;
}

for (const { store, message, prepare } of CASES) {
  for (const held of [false, true]) {
    const order = held ? "after the timer, window-loaded and device-ready" : "at once";
    test(`a store ${store} stops the start-up cleanly (failing ${order})`, async ({ app, page }) => {
      const context = page.context();
      const errors = uncaughtErrors(page);
      // one clock for every tab of the context
      await page.clock.install();
      const release = await prepare(app, held);
      await setSettings(context, app.url, SETTINGS_OF_THE_BOOK);
      const before = await settingsOf(context, app.url);

      await app.open();
      if (release) {
        await expect(page.locator("#home")).toBeVisible();
        // past the first-run timer, window-loaded and device-ready, the store still opening
        await page.clock.runFor(5000);
        await expect.poll(() => page.evaluate(() => document.readyState)).toBe("complete");
        release();
      }
      await expect(page.locator("#blockingnotice[role=alert]")).toHaveText(message);
      // and long after: no timer left to run
      await page.clock.runFor(60_000);

      expect(errors).toEqual([]);
      expect(await settingsOf(context, app.url)).toEqual(before);
      await expect(page.getByRole("dialog")).toHaveCount(0);
      expect(await page.evaluate(() => document.querySelectorAll("dialog[open]").length)).toBe(0);
      // the window is out of sight behind the notice
      await expect(page.locator("body")).toHaveText(message, { useInnerText: true });
    });
  }
}
