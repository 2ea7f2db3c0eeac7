// Writes the pictures of the app that the web app manifest offers the browser's install dialog,
// under app/assets/screenshots/: `npm run screenshots`. The app is built and served as
// `npm start` serves it, opened in Chromium with the shipped catalogue, and photographed at a
// phone's size (the home screen, a song with its steps) and in a wide window (a composer's
// songs); each picture is then made small as the app icons are.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { startServer } from "../../service/server.ts";
import { chromiumPath } from "../chromium-path.ts";
import { squeezed } from "./squeeze-png.ts";

const OUT = resolve("app/assets/screenshots");

// what these steps read in the page (the tools are typed without the DOM)
interface InPage {
  songbook?: { loads?: { committed: number } };
  document: { fonts: { ready: Promise<unknown> } };
  requestAnimationFrame(callback: () => void): void;
}

async function openApp(browser: Browser, url: string, width: number, height: number): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width, height },
    deviceScaleFactor: 1,
    isMobile: width < 600,
    hasTouch: width < 600,
    reducedMotion: "reduce",
    serviceWorkers: "block",
  });
  // a reader who has registered, in the modern look (these run in the page)
  await context.addInitScript({ content: `localStorage.setItem("userInfo", "1")` });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(
    () => ((globalThis as unknown as InPage).songbook?.loads?.committed ?? 0) > 0,
    undefined,
    {
      timeout: 60_000,
    },
  );
  return page;
}

// Every face the screen asks for has arrived and nothing moves any more.
async function still(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const inPage = globalThis as unknown as InPage;
    await inPage.document.fonts.ready;
    await new Promise((done) =>
      inPage.requestAnimationFrame(() => inPage.requestAnimationFrame(() => done(0))),
    );
  });
}

async function shoot(page: Page, name: string): Promise<void> {
  await still(page);
  const file = join(OUT, name);
  // a picture of the app in an install dialog: fewer colours than an icon still look the same
  writeFileSync(file, squeezed(await page.screenshot(), "60-85"));
  console.log(`${file} written`);
}

async function main(): Promise<void> {
  const dist = mkdtempSync(join(tmpdir(), "songbook-shots-dist-"));
  const data = mkdtempSync(join(tmpdir(), "songbook-shots-data-"));
  execFileSync("npx", ["vite", "build", "--logLevel", "error", "--outDir", dist], { stdio: "inherit" });
  const server = await startServer({ port: 0, dataDir: data, distDir: dist });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  mkdirSync(OUT, { recursive: true });
  try {
    const phone = await openApp(browser, server.url, 412, 915);
    await shoot(phone, "home.png");
    await phone.locator("#home").getByRole("button", { name: "Composer", exact: true }).click();
    await phone.locator("#artistlist").getByRole("button", { name: "Tyagaraja", exact: true }).click();
    await phone.locator("#searchresult .songrow .rowopen").nth(1).click();
    await phone.locator(".songview[data-steps=ready]").waitFor();
    await shoot(phone, "song.png");

    const wide = await openApp(browser, server.url, 1280, 800);
    await wide.locator("#home").getByRole("button", { name: "Composer", exact: true }).click();
    await wide.locator("#artistlist").getByRole("button", { name: "Tyagaraja", exact: true }).click();
    await wide.locator("#searchresult .songrow").first().waitFor();
    await shoot(wide, "wide.png");
  } finally {
    await browser.close();
    await server.close();
    rmSync(dist, { recursive: true, force: true });
    rmSync(data, { recursive: true, force: true });
  }
}

await main();
