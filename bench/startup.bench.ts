import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { fetchedTwice, startCountingProxy } from "./counting-proxy.ts";
import { median, round } from "./stats.ts";
import type { BenchEnvironment, BenchLine } from "./types.ts";

// A mid-range phone: its screen, and a CPU four times slower than this machine's (Chromium's
// throttle reaches the page's thread, not the database worker).
export const PHONE = { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true };
const CPU_SLOWDOWN = 4;
const RUNS = 5;
const FIRST_VISIT_BUDGET_BYTES = 1024 * 1024;
const BARE_PAGE = "/scripts-removed.html";

// The same built page with its scripts removed: what the HTML and CSS alone cost to draw.
function withoutScripts(html: string): string {
  return html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, "")
    .replace(/<link\b[^>]*rel="modulepreload"[^>]*>/g, "");
}

// Before the page's scripts: a user who has given their details, so no dialog opens at start.
export function registeredUser(): void {
  (globalThis as unknown as { localStorage: { setItem(k: string, v: string): void } }).localStorage.setItem(
    "userInfo",
    "1",
  );
}

interface StartTimes {
  fcp: number;
  home: number;
}

// Runs before any script of the page: notes the first frame, at or after the first contentful
// paint, in which all the home buttons stand laid out by the stylesheet inside the window and,
// in the app, page-ready has run (it opens the store). A string,
// not a function: the runner's compiled functions may call helpers the page does not have.
const WATCH_HOME_DRAWN = `(() => {
  window.__startup = {};
  const check = (time) => {
    const buttons = [...document.querySelectorAll("#home .homebutton")];
    const app = document.querySelector("script[type=module]") !== null;
    const laidOut = buttons.length === 7 && buttons.every((button) => {
      const box = button.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.top >= 0 && box.bottom <= innerHeight;
    });
    const styled = getComputedStyle(document.getElementById("homebuttons") ?? document.body).display !== "block";
    const painted = performance.getEntriesByName("first-contentful-paint").length > 0;
    if (laidOut && styled && painted && (!app || window.songbook?.store !== undefined)) window.__startup.home = time;
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

async function startTimes(page: Page): Promise<StartTimes> {
  await page.waitForFunction(
    () => {
      const scope = globalThis as unknown as { __startup?: { home?: number } };
      return (
        scope.__startup?.home !== undefined &&
        performance.getEntriesByName("first-contentful-paint").length > 0
      );
    },
    undefined,
    { timeout: 60_000, polling: 50 },
  );
  return page.evaluate(() => ({
    fcp: performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN,
    home: (globalThis as unknown as { __startup: { home: number } }).__startup.home,
  }));
}

async function waitForFirstRunDone(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const scope = globalThis as unknown as {
        songbook?: { loads?: { committed: number; failed: number } };
        navigator: { serviceWorker: { controller: unknown } };
      };
      const loads = scope.songbook?.loads;
      return (
        loads !== undefined &&
        loads.committed + loads.failed >= 1 &&
        scope.navigator.serviceWorker.controller !== null
      );
    },
    undefined,
    { timeout: 60_000, polling: 100 },
  );
}

// Start-up under the phone's CPU against the scripts-removed floor: a first visit (cold), the
// page loaded again in the same tab (reload), and the next start after the browser was closed
// (later: a new process with the HTTP cache, the service worker and the store on disk, as a
// phone starts the app again); and the first visit's requests and bytes on the wire as a proxy
// in front of the service counts them.
export async function runStartupBench(env: BenchEnvironment): Promise<BenchLine[]> {
  const bare = Buffer.from(withoutScripts(readFileSync(join(env.distDir, "index.html"), "utf8")));
  const proxy = await startCountingProxy(env.url, {
    pages: new Map([[BARE_PAGE, { type: "text/html; charset=utf-8", body: bare }]]),
  });
  const lines: BenchLine[] = [];
  try {
    // the first visit, counted: everything until the catalogue is in, the service worker in
    // charge and nothing has been asked for a second
    {
      const browser = await env.freshBrowser(PHONE);
      try {
        await browser.context.addInitScript(registeredUser);
        const page = await browser.context.newPage();
        proxy.reset();
        await page.goto(proxy.url);
        await waitForFirstRunDone(page);
        await proxy.quiet(1500, 60_000);
        const requests = proxy.requests();
        const bytes = requests.reduce((sum, r) => sum + r.bytes, 0);
        const twice = fetchedTwice(requests);
        const failed = requests.filter((r) => r.status >= 400).map((r) => `${r.path} ${r.status}`);
        lines.push({
          name: "first-visit bytes",
          value: round(bytes / 1024),
          unit: "KB",
          ratio: round(bytes / FIRST_VISIT_BUDGET_BYTES, 2),
          requests: requests.length,
          fetchedTwice: twice,
          failed,
          note: "on the wire, through the proxy / the 1 MB budget",
        });
        lines.push({
          name: "first-visit requests",
          value: requests.length,
          note: twice.length === 0 ? "every file fetched once" : `fetched twice: ${twice.join(", ")}`,
        });
        env.log(`first visit: ${requests.length} requests, ${(bytes / 1024).toFixed(0)} KB`);
        for (const r of requests)
          env.log(`  ${r.status} ${(r.bytes / 1024).toFixed(1).padStart(7)} KB ${r.path}`);
      } finally {
        await browser.close();
      }
    }

    const STARTS = ["cold", "reload after the import", "reload", "later"] as const;
    type Start = (typeof STARTS)[number];
    const times = {
      app: Object.fromEntries(STARTS.map((start) => [start, []])) as unknown as Record<Start, StartTimes[]>,
      bare: Object.fromEntries(STARTS.map((start) => [start, []])) as unknown as Record<Start, StartTimes[]>,
    };
    for (let run = 0; run < RUNS; run++) {
      for (const variant of ["app", "bare"] as const) {
        const browser = await env.freshBrowser(PHONE);
        const url = variant === "app" ? proxy.url : new URL(BARE_PAGE.slice(1), proxy.url).href;
        const openThrottled = async () => {
          await browser.context.addInitScript(registeredUser);
          await browser.context.addInitScript(WATCH_HOME_DRAWN);
          const page = browser.context.pages()[0] ?? (await browser.context.newPage());
          const cdp = await browser.context.newCDPSession(page);
          await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
          return page;
        };
        try {
          const page = await openThrottled();
          await page.goto(url);
          times[variant].cold.push(await startTimes(page));
          if (variant === "app") await waitForFirstRunDone(page);
          // the first reload follows the first-run import, whose garbage the same process
          // still holds; the second follows a start that loaded nothing
          await page.goto(url);
          times[variant]["reload after the import"].push(await startTimes(page));
          await page.waitForTimeout(1500);
          await page.goto(url);
          times[variant].reload.push(await startTimes(page));
          await browser.restart();
          const later = await openThrottled();
          await later.goto(url);
          times[variant].later.push(await startTimes(later));
          const shown = STARTS.map((start) => {
            const last = times[variant][start].at(-1);
            return `${start} ${last?.fcp.toFixed(0)}/${last?.home.toFixed(0)}`;
          });
          env.log(`start-up ${variant} run ${run + 1}/${RUNS}, fcp/home ms: ${shown.join(", ")}`);
        } finally {
          await browser.close();
        }
      }
    }
    const NOTES: Record<Start, string> = {
      cold: "a first visit",
      "reload after the import": "the page loaded again in the same tab right after the first-run import",
      reload: "the page loaded again in the same tab, after a start that loaded nothing",
      later: "the next start, the browser closed and opened again",
    };
    for (const start of STARTS) {
      for (const metric of ["fcp", "home"] as const) {
        const app = times.app[start].map((t) => t[metric]);
        const floor = times.bare[start].map((t) => t[metric]);
        const label = metric === "fcp" ? "first contentful paint" : "home drawn";
        lines.push({
          name: `start-up ${start}, ${label}`,
          medianMs: round(median(app)),
          ratio: round(median(app) / median(floor), 2),
          runsMs: app.map((ms) => round(ms)),
          note: `4x CPU, 412x915; app / scripts removed; ${NOTES[start]}`,
        });
        lines.push({
          name: `start-up ${start}, ${label}, scripts removed`,
          medianMs: round(median(floor)),
          runsMs: floor.map((ms) => round(ms)),
          note: "the same built page without its scripts",
        });
      }
    }
  } finally {
    await proxy.close();
  }
  return lines;
}
