import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, request as httpRequest } from "node:http";
import type { AddressInfo } from "node:net";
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
let servers: Array<{ close(): Promise<void> }> = [];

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

// A network between the browser and the service that can stop answering, as a weak signal does:
// it takes every connection and holds each request unanswered until it is let go.
async function holdingNetwork(target: string) {
  const upstream = new URL(target);
  let holding = false;
  const held: Array<() => void> = [];
  const server = createServer((req, res) => {
    const pass = () => {
      const headers = { ...req.headers, host: upstream.host };
      if (headers.origin) headers.origin = upstream.origin;
      const forward = httpRequest(
        { host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      forward.on("error", () => res.destroy());
      req.pipe(forward);
    };
    if (holding) held.push(pass);
    else pass();
  });
  await new Promise<void>((listening) => server.listen(0, "127.0.0.1", listening));
  const network = {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    hold: () => {
      holding = true;
    },
    release: () => {
      holding = false;
      for (const go of held.splice(0)) go();
    },
    close: () =>
      new Promise<void>((closed) => {
        server.closeAllConnections();
        server.close(() => closed());
      }),
  };
  servers.unshift(network);
  return network;
}

// A start with the network holding every request: it shows home, the app's own code running
// on its store, within 4 s of the reload.
async function startOnHeldNetwork(app: AppDriver): Promise<number> {
  const started = Date.now();
  await app.page.reload({ waitUntil: "commit" });
  await expect(app.homeButton("Composer")).toBeVisible();
  await app.page.waitForFunction(
    () => (window as unknown as { songbook?: { storage?: string } }).songbook?.storage !== undefined,
  );
  return Date.now() - started;
}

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

test("after a first visit, a start on a network that answers nothing shows home within 4 s and its songs work", async ({
  page,
}) => {
  const server = await serve(copyOfTheBuild());
  const network = await holdingNetwork(server.url);
  const app = await firstVisit(page, network.url);

  network.hold();
  expect(await startOnHeldNetwork(app)).toBeLessThan(4000);
  await readASong(app);
});

test("a new version the held network brings late takes over, and the next start on a held network is the new one", async ({
  page,
}) => {
  const dist = copyOfTheBuild();
  const server = await serve(dist);
  const network = await holdingNetwork(server.url);
  const app = await firstVisit(page, network.url);
  const index = join(dist, "index.html");
  writeFileSync(index, readFileSync(index, "utf8").replace("<html ", '<html data-build="next" '));
  const worker = join(dist, "sw.js");
  writeFileSync(worker, readFileSync(worker, "utf8").replace(/"version":"(\w+)"/, '"version":"$1next"'));

  // the network has not said there is a new version: the cached one starts
  network.hold();
  expect(await startOnHeldNetwork(app)).toBeLessThan(4000);
  await expect(page.locator("html")).not.toHaveAttribute("data-build", "next");

  // its answer comes late, with the new start page: the new version installs and takes over
  network.release();
  await expect
    .poll(() => page.evaluate(() => caches.keys()), { timeout: 20_000 })
    .toEqual([expect.stringMatching(/next$/)]);
  network.hold();
  expect(await startOnHeldNetwork(app)).toBeLessThan(4000);
  await expect(page.locator("html")).toHaveAttribute("data-build", "next");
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

  // the new worker replaces the old one and its files (its install copies every file of the
  // version into its cache first, which takes a busy machine more than the default 5 s)
  await expect
    .poll(() => page.evaluate(() => caches.keys()), { timeout: 20_000 })
    .toEqual([expect.stringMatching(/next$/)]);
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
