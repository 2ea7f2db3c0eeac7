import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test as base, type ConsoleMessage, expect, type Page } from "@playwright/test";
import type { CatalogueDocument } from "../protocol/catalogue-document.ts";
import { readCatalogueDocument } from "../protocol/catalogue-reader.ts";
import { writeCatalogueDocument } from "../protocol/catalogue-writer.ts";
import { startServer } from "../service/server.ts";
import { CATALOGUE_PRESETS } from "../tools/catalogue-presets.ts";

export { expect };

export const SHIPPED: CatalogueDocument = readCatalogueDocument(
  readFileSync(CATALOGUE_PRESETS.shipped.defaultPath, "utf8"),
);

interface LoadCounts {
  queued: number;
  committed: number;
  failed: number;
}

const violationsByPage = new WeakMap<Page, string[]>();

// What the page and its workers have reported against the Content-Security-Policy so far.
export function policyViolations(page: Page): readonly string[] {
  return violationsByPage.get(page) ?? [];
}

// The breaches seen so far, which no longer fail the test: for a test that causes one on purpose.
export function takePolicyViolations(page: Page): string[] {
  const seen = violationsByPage.get(page) ?? [];
  return seen.splice(0, seen.length);
}

// Listens for every breach of the Content-Security-Policy the app is built and served with:
// the page's securitypolicyviolation events, and what the browser says about the policy in the
// console of the page and of its workers (whose events the page does not see).
async function watchPolicy(page: Page): Promise<void> {
  const seen: string[] = [];
  violationsByPage.set(page, seen);
  await page.exposeBinding("songbookPolicyViolation", (_source, text: string) => {
    seen.push(text);
  });
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      const report = (window as unknown as { songbookPolicyViolation(text: string): void })
        .songbookPolicyViolation;
      report(
        `${event.effectiveDirective} blocked ${event.blockedURI} (${event.sourceFile}:${event.lineNumber})`,
      );
    });
  });
  const onConsole = (message: ConsoleMessage) => {
    if (/Content Security Policy/i.test(message.text())) seen.push(message.text());
  };
  page.on("console", onConsole);
  page.on("worker", (worker) => worker.on("console", onConsole));
}

// Each worker serves the built app from its own service and database. Every page runs under the
// app's Content-Security-Policy, and a breach of it fails the test.
export const test = base.extend<{ app: AppDriver }, { serviceUrl: string }>({
  page: async ({ page }, use) => {
    await watchPolicy(page);
    await use(page);
    expect(policyViolations(page), "breaches of the Content-Security-Policy").toEqual([]);
  },
  serviceUrl: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this
    async ({}, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), "songbook-e2e-"));
      const server = await startServer({ port: 0, dataDir, distDir: process.env.SONGBOOK_E2E_DIST });
      await use(server.url);
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: "worker" },
  ],
  app: async ({ page, serviceUrl }, use) => {
    await use(new AppDriver(page, serviceUrl));
  },
});

// A page of another site that a reader comes from: the tab's Back has it to go back to.
export const PAGE_BEFORE = "data:text/html,<title>The page before</title><p>A page before the app";
export const PAGE_BEFORE_TITLE = "The page before";

// What a test does to the app, in a user's terms where it can.
export class AppDriver {
  constructor(
    readonly page: Page,
    readonly url: string,
  ) {}

  // Sets SettingsStore keys before the app's code runs.
  async presetSettings(values: Record<string, string>): Promise<void> {
    await this.page.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, values);
  }

  // Serves the given document as the app's shipped catalogue (loaded at a first start).
  async shipCatalogue(doc: CatalogueDocument): Promise<void> {
    const body = writeCatalogueDocument(doc);
    await this.page.route("**/assets/dbdata.json", (route) =>
      route.fulfill({ body, contentType: "application/json" }),
    );
  }

  // Follows a real finger across the screen, through the DevTools protocol.
  async swipe(direction: "left" | "right", distance = 200): Promise<void> {
    const cdp = await this.page.context().newCDPSession(this.page);
    const y = 500;
    const [from, to] = direction === "left" ? [320, 320 - distance] : [80, 80 + distance];
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: from, y }] });
    for (let step = 1; step <= 5; step++) {
      const x = from + ((to - from) * step) / 5;
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();
  }

  async open(): Promise<void> {
    await this.page.goto(this.url);
  }

  // Opens the app from another page, as a link on it would.
  async openFromPageBefore(): Promise<void> {
    await this.page.goto(PAGE_BEFORE);
    await this.open();
  }

  // What each Exit of the app did so far ("back", "stayed", …; app/platform/app-control.ts).
  exits(): Promise<string[]> {
    return this.page.evaluate(() => (window as unknown as { songbook: { exits: string[] } }).songbook.exits);
  }

  // Opens the app and waits until the shipped catalogue has been loaded.
  async openLoaded(): Promise<void> {
    await this.open();
    await this.waitForLoads(1);
  }

  loads(): Promise<LoadCounts> {
    return this.page.evaluate(
      () => (window as unknown as { songbook: { loads: LoadCounts } }).songbook.loads,
    );
  }

  // Returns as soon as a catalogue load has been queued (within a millisecond or so), while the
  // engine is still at work on it: the moment to cut a load short.
  async waitForLoadQueued(queued = 1): Promise<void> {
    await this.page.waitForFunction(
      (count) =>
        (window as unknown as { songbook?: { loads?: LoadCounts } }).songbook?.loads?.queued === count,
      queued,
      { polling: 1, timeout: 20_000 },
    );
  }

  async waitForLoads(committed: number): Promise<void> {
    await expect.poll(async () => (await this.loads()).committed, { timeout: 20_000 }).toBe(committed);
  }

  // what is on show, in the older screens' field names (searchtype, stval, …)
  view(): Promise<Record<string, string>> {
    return this.page.evaluate(() =>
      (window as unknown as { songbook: { view(): Record<string, string> } }).songbook.view(),
    );
  }

  // the places on the way back, one per screen (null where none is)
  places(): Promise<Array<Record<string, unknown> | null>> {
    return this.page.evaluate(() =>
      (window as unknown as { songbook: { places(): Array<Record<string, unknown> | null> } }).songbook
        .places()
        .map((place) => place ?? null),
    );
  }

  setting(key: string): Promise<string | null> {
    return this.page.evaluate((k) => localStorage.getItem(k), key);
  }

  query(sql: string): Promise<Record<string, unknown>[]> {
    return this.page.evaluate(
      (statement) =>
        new Promise((resolve, reject) => {
          type Store = {
            transaction(
              work: (tx: {
                executeSql(
                  s: string,
                  p: unknown[],
                  ok: (tx: unknown, rs: { rows: { all(): unknown[] } }) => void,
                ): void;
              }) => void,
              onError: (e: { message: string }) => void,
            ): void;
          };
          const store = (window as unknown as { songbook: { store: Store } }).songbook.store;
          store.transaction(
            (tx) =>
              tx.executeSql(statement, [], (_tx, rs) => resolve(rs.rows.all() as Record<string, unknown>[])),
            (error) => reject(new Error(error.message)),
          );
        }),
      sql,
    );
  }

  homeButton(label: string) {
    return this.page.locator("#home").getByRole("button", { name: label, exact: true });
  }

  sideMenuEntry(label: string) {
    return this.page.locator("#sidemenu").getByRole("button", { name: label, exact: true });
  }

  async openSideMenu(): Promise<void> {
    await this.page.getByRole("button", { name: "Menu" }).click();
    await expect(this.page.locator("#sidemenu")).not.toHaveAttribute("inert");
  }

  // the visible rows of a screen: names of category lists, "N. title" of song lists
  rowsOf(screenId: string) {
    return this.page.locator(`#${screenId} .row .name`);
  }

  listRows() {
    return this.page.locator("#artistlist .row .name");
  }

  searchField() {
    return this.page.locator("#searchfield");
  }
}
