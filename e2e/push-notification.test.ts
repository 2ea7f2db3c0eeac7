import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page, Worker } from "@playwright/test";
import { writeCatalogueDocument } from "../protocol/catalogue-writer.ts";
import { type RunningServer, startServer } from "../service/server.ts";
import { AppDriver, expect, test } from "./fixtures.ts";
import { pushFromService } from "./push-service.ts";
import { SYNCED_DOC } from "./sync-catalogues.ts";
import { countWindowsAskedFor, nextEvent, windowsAskedForHaveOpened } from "./waits.ts";

// A push message as the browser's push service hands it to the app's service worker (the
// DevTools protocol's ServiceWorker.deliverPushMessage), with the worker allowed.
test.use({ serviceWorkers: "allow" });

// What the test reaches of the worker's global scope, whose types the page's library lacks.
interface WorkerScope {
  registration: ServiceWorkerRegistration;
  clients: {
    matchAll(options: object): Promise<Array<{ url: string; postMessage(message: unknown): void }>>;
  };
  dispatchEvent(event: Event): boolean;
}
declare const NotificationEvent: new (type: string, init: { notification: Notification }) => Event;

let dirs: string[] = [];
let servers: RunningServer[] = [];

test.afterEach(async () => {
  for (const server of servers) await server.close().catch(() => {});
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  servers = [];
  dirs = [];
});

async function serve(): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), "songbook-push-e2e-"));
  dirs.push(dir);
  const catalogue = join(dir, "catalogue.json");
  writeFileSync(catalogue, writeCatalogueDocument(SYNCED_DOC));
  const server = await startServer({
    port: 0,
    dataDir: join(dir, "data"),
    distDir: process.env.SONGBOOK_E2E_DIST ?? "dist",
    catalogue,
  });
  servers.push(server);
  return server;
}

// The app registered and loaded, its service worker in charge, notifications allowed.
async function openApp(page: Page, url: string): Promise<AppDriver> {
  await page.context().grantPermissions(["notifications"], { origin: new URL(url).origin });
  const app = new AppDriver(page, url);
  await app.presetSettings({ userInfo: "1" });
  await app.openLoaded();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  return app;
}

function serviceWorker(context: BrowserContext): Worker {
  const [worker] = context.serviceWorkers();
  if (!worker) throw new Error("no service worker");
  return worker;
}

function shownNotifications(worker: Worker) {
  return worker.evaluate(async () =>
    (await (self as unknown as WorkerScope).registration.getNotifications()).map((n: Notification) => ({
      title: n.title,
      body: n.body,
    })),
  );
}

const progressDialog = (page: Page) => page.getByRole("dialog", { name: "Please Wait..." });

test("a message with the app closed shows its title and body; a touch starts the sync and opens the link", async ({
  page,
  context,
}) => {
  const server = await serve();
  const origin = new URL(server.url).origin;
  await openApp(page, server.url);
  const worker = serviceWorker(context);

  // nothing of the app on screen: the worker shows the message
  const blank = await context.newPage();
  await page.close();
  const link = `${server.url}news/2026-margazhi.html?from=push&x=1`;
  await pushFromService(blank, origin, {
    title: "New songs",
    body: "Forty songs of Margazhi",
    link_url: link,
  });
  await expect
    .poll(() => shownNotifications(worker))
    .toEqual([{ title: "New songs", body: "Forty songs of Margazhi" }]);

  // Headless Chromium counts every open page as on screen, and a window opens only on a real
  // touch, which a test cannot give: so the app is opened again first, as a tab in the
  // background would be, and the touch is the worker's notificationclick event.
  const again = await context.newPage();
  const app = new AppDriver(again, server.url);
  await app.open();
  const opened = context.waitForEvent("page", (p) => p.url() === link);
  await worker.evaluate(async () => {
    const scope = self as unknown as WorkerScope;
    const [notification] = await scope.registration.getNotifications();
    scope.dispatchEvent(
      new NotificationEvent("notificationclick", { notification: notification as Notification }),
    );
  });
  await expect(progressDialog(again)).toBeVisible();
  expect((await opened).url()).toBe(link);
  // this start found the catalogue in place: the sync is its first load
  await app.waitForLoads(1);
  expect(await shownNotifications(worker)).toEqual([]);
});

test("a message with the app on screen shows nothing and starts nothing", async ({ page, context }) => {
  const server = await serve();
  await countWindowsAskedFor(page);
  const app = await openApp(page, server.url);
  const told = await nextEvent(page, "songbook:push");
  await pushFromService(page, new URL(server.url).origin, {
    title: "New songs",
    body: "Forty songs",
    link_url: "https://songbook.example/news",
  });
  // the worker tells a page on screen instead of showing the message, and the app has handled
  // what it was told by the time it is counted
  await told();
  await windowsAskedForHaveOpened(page, context);
  expect(await shownNotifications(serviceWorker(context))).toEqual([]);
  await expect(progressDialog(page)).toHaveCount(0);
  expect(await app.loads()).toMatchObject({ committed: 1 });
  expect(context.pages()).toHaveLength(1);
});

test("a touch that opened the app reaches it while it starts, and the sync runs once the app is up", async ({
  page,
  context,
}) => {
  const server = await serve();
  await openApp(page, server.url);
  const worker = serviceWorker(context);
  const blank = await context.newPage();
  await page.close();

  // the message the worker sends the page it opened, sent as soon as that page exists: before
  // the app's start-up has reached device-ready, where the app begins to listen
  const starting = await context.newPage();
  const posted = worker.evaluate(async () => {
    const scope = self as unknown as WorkerScope;
    for (;;) {
      const [client] = await scope.clients.matchAll({ type: "window", includeUncontrolled: true });
      if (client && new URL(client.url).pathname === "/") {
        client.postMessage({
          songbookPush: { kind: "message", foreground: false, coldStart: true, payload: {} },
        });
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  });
  const app = new AppDriver(starting, server.url);
  await app.open();
  await posted;
  await expect(progressDialog(starting)).toBeVisible();
  await app.waitForLoads(1);
  await blank.close();
});
