import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { encodeAlbumLink } from "../app/text/album-link.ts";
import { type RunningServer, startServer } from "../service/server.ts";
import { AppDriver, expect, SHIPPED, test } from "./fixtures.ts";
import { pushFromService } from "./push-service.ts";

// The app's service worker, with a service of the test's own that can be stopped (no network at
// all) or given a new build.
test.use({ serviceWorkers: "allow" });

let dirs: string[] = [];
let servers: RunningServer[] = [];

function tempDir(name: string): string {
  const dir = mkdtempSync(join(tmpdir(), name));
  dirs.push(dir);
  return dir;
}

async function serve(distDir: string): Promise<RunningServer> {
  const server = await startServer({ port: 0, dataDir: tempDir("songbook-offline-data-"), distDir });
  servers.push(server);
  return server;
}

test.afterEach(async () => {
  for (const server of servers) await server.close().catch(() => {});
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  servers = [];
  dirs = [];
});

// the built app, in a folder that a test may change as a new version would
function copyOfTheBuild(): string {
  const dist = tempDir("songbook-offline-dist-");
  cpSync(process.env.SONGBOOK_E2E_DIST ?? "dist", dist, { recursive: true });
  return dist;
}

// The first visit: the catalogue loaded and the service worker in charge of the page.
async function firstVisit(page: Page, url: string): Promise<AppDriver> {
  const app = new AppDriver(page, url);
  await app.presetSettings({ userInfo: "1" });
  await app.openLoaded();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  return app;
}

async function readASong(app: AppDriver): Promise<void> {
  const page = app.page;
  await app.homeButton("Ragam").click();
  await expect(app.listRows().first()).toBeVisible();
  await app.openSideMenu();
  await app.sideMenuEntry("Composer").click();
  await app.listRows().nth(1).click();
  await page.locator("#searchresult .rowopen").first().click();
  await expect(page.locator("#searchsongresult .lyrics")).not.toBeEmpty();
}

test("after a first visit the app starts with no network, asks it for nothing, and its lists and songs work", async ({
  page,
  context,
}) => {
  const server = await serve(copyOfTheBuild());
  const app = await firstVisit(page, server.url);

  await server.close();
  await context.setOffline(true);
  // the page's requests and the service worker's alike, the manifest and its icons among them
  const failed: string[] = [];
  context.on("requestfailed", (request) => failed.push(`${request.url()} ${request.failure()?.errorText}`));
  context.on("response", (response) => {
    if (response.status() >= 400) failed.push(`${response.url()} ${response.status()}`);
  });
  await page.reload();
  await expect(app.homeButton("Composer")).toBeVisible();
  await readASong(app);
  // the script writer is a chunk of its own, first asked for here, with no network
  await page.locator("#searchsongresult").getByRole("radio", { name: "తెలుగు" }).check();
  await expect(page.locator("#searchsongresult .lyrics [lang=te]").first()).toHaveText(/[\u0C05-\u0C39]/);
  await page.waitForLoadState("networkidle");
  expect(failed).toEqual([]);
});

test("a shared album's link opens with no network once the app is installed, and is saved as the reader's own", async ({
  page,
  context,
}) => {
  const server = await serve(copyOfTheBuild());
  const app = await firstVisit(page, server.url);
  const songs = (SHIPPED.song_list ?? []).slice(0, 3);
  const link = `${server.url}#/album-link/${encodeAlbumLink({ name: "On the train", songIds: songs.map((song) => Number(song.id)) })}`;

  await server.close();
  await context.setOffline(true);
  await page.goto("about:blank");
  await page.goto(link);
  await expect(app.rowsOf("searchresult")).toHaveText(songs.map((song, i) => `${i + 1}. ${song.title}`));
  await page.getByRole("button", { name: "Save as my album" }).click();
  await expect(page.getByRole("alertdialog")).toContainText("Saved as my album \u201cOn the train\u201d.");
});

test("a new version is taken at the next start after it is served, and then works offline", async ({
  page,
  context,
}) => {
  const dist = copyOfTheBuild();
  const server = await serve(dist);
  const app = await firstVisit(page, server.url);
  const firstCaches = await page.evaluate(() => caches.keys());

  // a new build: another start page and another service worker
  const index = join(dist, "index.html");
  writeFileSync(index, readFileSync(index, "utf8").replace("<html ", '<html data-build="next" '));
  const worker = join(dist, "sw.js");
  writeFileSync(worker, readFileSync(worker, "utf8").replace(/"version":"(\w+)"/, '"version":"$1next"'));

  await page.reload();
  await expect(page.locator("html")).toHaveAttribute("data-build", "next");
  await expect(app.homeButton("Composer")).toBeVisible();

  // the new worker replaces the old one and its files
  await expect.poll(() => page.evaluate(() => caches.keys())).toEqual([expect.stringMatching(/next$/)]);
  expect(firstCaches).toHaveLength(1);

  await server.close();
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator("html")).toHaveAttribute("data-build", "next");
  await readASong(app);
});

test("a push message reaches the open page as the app's push event", async ({ page }) => {
  const server = await serve(copyOfTheBuild());
  await firstVisit(page, server.url);
  await page.evaluate(() => {
    const seen: unknown[] = [];
    (window as unknown as { seenPushes: unknown[] }).seenPushes = seen;
    window.addEventListener("songbook:push", (event) => seen.push((event as CustomEvent).detail));
  });

  await pushFromService(page, new URL(server.url).origin, {
    message: "New songs",
    link_url: "https://songbook.example/news",
  });

  await expect
    .poll(() => page.evaluate(() => (window as unknown as { seenPushes: unknown[] }).seenPushes))
    .toEqual([
      {
        kind: "message",
        foreground: true,
        coldStart: false,
        payload: { message: "New songs", link_url: "https://songbook.example/news" },
      },
    ]);
});
