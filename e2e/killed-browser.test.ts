import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, expect, type Page, test } from "@playwright/test";
import { requestAddress } from "../protocol/request-frame.ts";
import { type RunningServer, startServer } from "../service/server.ts";
import { CATALOGUE_PRESETS } from "../tools/catalogue-presets.ts";
import { chromiumPath } from "../tools/chromium-path.ts";
import { startTimerHasRun } from "./waits.ts";

// The browser is killed as a phone kills an app: SIGKILL of its process, no shutdown of any kind,
// so that whatever it had not yet written to disk is lost. The catalogue committed by a load must
// be there at the next start all the same; the browser's own settings ("syncflag") need not be.

const FULL_SYNC_SONGS = CATALOGUE_PRESETS["full-sync"].songs;

interface RunningBrowser {
  browser: Browser;
  page: Page;
  process: ChildProcess;
}

// Chromium started by the test itself, so that the test holds its process; driven over CDP.
async function launch(profile: string): Promise<RunningBrowser> {
  const executable = chromiumPath();
  if (!executable) throw new Error("no Chromium: set SONGBOOK_CHROMIUM or put chromium on PATH");
  const child = spawn(
    executable,
    [
      "--headless=new",
      `--user-data-dir=${profile}`,
      "--remote-debugging-port=0",
      "--no-first-run",
      "--no-default-browser-check",
      "--no-sandbox",
      "--password-store=basic",
      "--disable-gpu",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--window-size=412,915",
      "about:blank",
    ],
    // its own process group, so that the test can wait for all of its processes to be gone
    { detached: true, stdio: ["ignore", "ignore", "pipe"] },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let output = "";
    child.stderr?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(output);
      if (match?.[1]) resolve(match[1]);
    });
    child.once("exit", (code) => reject(new Error(`chromium exited with ${code}: ${output}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0];
  if (!context) throw new Error("chromium has no default context");
  const page = context.pages()[0] ?? (await context.newPage());
  return { browser, page, process: child };
}

function isAlive(processGroup: number): boolean {
  try {
    process.kill(-processGroup, 0);
    return true;
  } catch {
    return false;
  }
}

// SIGKILL of the browser process; returns once every process of its group has gone.
async function killBrowser(running: RunningBrowser): Promise<void> {
  const pid = running.process.pid as number;
  const exited = new Promise((resolve) => running.process.once("exit", resolve));
  process.kill(pid, "SIGKILL");
  await exited;
  const deadline = Date.now() + 10_000;
  while (isAlive(pid) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
  // helpers left behind by the killed browser
  if (isAlive(pid)) process.kill(-pid, "SIGKILL");
  await running.browser.close().catch(() => {});
}

type Songbook = {
  loads: { queued: number; committed: number; failed: number };
  loadDocumentText(text: string): Promise<{ loadMs: number }>;
  store: {
    transaction(
      work: (tx: {
        executeSql(
          sql: string,
          params: unknown[],
          ok: (tx: unknown, rs: { rows: { all(): unknown[] } }) => void,
        ): void;
      }) => void,
      onError?: (error: { message: string }) => void,
    ): void;
  };
};

function loads(page: Page) {
  return page.evaluate(() => (window as unknown as { songbook: Songbook }).songbook.loads);
}

function songCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) =>
        (window as unknown as { songbook: Songbook }).songbook.store.transaction(
          (tx) =>
            tx.executeSql("SELECT count(*) AS n FROM songs", [], (_tx, rs) =>
              resolve((rs.rows.all()[0] as { n: number }).n),
            ),
          (error) => reject(new Error(error.message)),
        ),
      ),
  );
}

// The page fetches the full-size document from the song service and loads it, as a sync does;
// resolves once the load has committed.
function loadFullDocument(page: Page, address: string): Promise<void> {
  return page.evaluate(async (href) => {
    const { songbook } = window as unknown as { songbook: Songbook };
    await songbook.loadDocumentText(await (await fetch(href)).text());
  }, address);
}

let server: RunningServer;
let dataDir: string;

test.beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "songbook-killed-"));
  // reqId=1 answers the 18.8 MB document; the app ships its own sample of 835 songs
  server = await startServer({
    port: 0,
    dataDir,
    distDir: process.env.SONGBOOK_E2E_DIST,
    catalogue: CATALOGUE_PRESETS["full-sync"].defaultPath,
  });
});

test.afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const CASES = [
  { when: "at once after", afterMs: 0, beforeFirstImport: false },
  { when: "300 ms after", afterMs: 300, beforeFirstImport: false },
  { when: "1,000 ms after", afterMs: 1000, beforeFirstImport: false },
  // a sync in the first second of a new installation, before the shipped file's own load
  { when: "at once after, ahead of the first import,", afterMs: 0, beforeFirstImport: true },
];

for (const { when, afterMs, beforeFirstImport } of CASES) {
  test(`a browser killed ${when} the commit of an 18.8 MB load on a new profile finds it at the next start`, async () => {
    test.setTimeout(120_000);
    const profile = test.info().outputPath("profile");
    const syncAddress = requestAddress(server.url, 1, { SyncPassword: "" });

    const first = await launch(profile);
    try {
      await first.page.goto(server.url);
      if (!beforeFirstImport)
        await expect.poll(() => loads(first.page).then((l) => l.committed), { timeout: 20_000 }).toBe(1);
      await loadFullDocument(first.page, syncAddress);
      expect(await songCount(first.page)).toBe(FULL_SYNC_SONGS);
      if (afterMs > 0) await new Promise((resolve) => setTimeout(resolve, afterMs));
    } finally {
      await killBrowser(first);
    }

    const again = await launch(profile);
    try {
      await again.page.goto(server.url);
      // past the start timer, which would import the shipped file into a store it took for empty
      await startTimerHasRun(again.page);
      expect(await songCount(again.page)).toBe(FULL_SYNC_SONGS);
      expect(await loads(again.page)).toEqual({ queued: 0, committed: 0, failed: 0 });
      expect(await again.page.evaluate(() => localStorage.getItem("syncflag"))).toBe("1");
    } finally {
      await killBrowser(again);
    }
  });
}
