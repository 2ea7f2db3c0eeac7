import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { writeCatalogueDocument } from "../protocol/catalogue-writer.ts";
import { openDatabase } from "../service/database.ts";
import { exportLines } from "../service/export-command.ts";
import { startServer } from "../service/server.ts";
import { REPOSITORY_ROOT } from "../tools/catalogue-presets.ts";
import { AppDriver, policyViolations, takePolicyViolations } from "./fixtures.ts";
import { openSettings } from "./presentation-helpers.ts";
import { expect, test } from "./service-fixtures.ts";
import {
  REMOVED_COMPOSER,
  RENAMED_COMPOSER,
  SHIPPED_DOC,
  SYNCED_DOC,
  tapDropdownEntry,
} from "./sync-catalogues.ts";

// The app under the Content-Security-Policy it is built and served with. Every browser test
// fails on a breach of it (e2e/fixtures.ts); these go through the app as a whole, show that a
// breach is seen, and that the policy holds for a build whose song service is elsewhere.

async function acknowledge(page: Page): Promise<void> {
  await page.getByRole("alertdialog").getByRole("button", { name: "OK" }).click();
}

async function register(page: Page): Promise<void> {
  const dialog = page.getByRole("dialog", { name: "Enter your details" });
  await expect(dialog).toBeVisible();
  await page.locator("#username").fill("Ravi Shankar");
  await page.locator("#useremail").fill("ravi@example.in");
  await dialog.getByRole("button", { name: "SUBMIT" }).click();
  await expect(dialog).toBeHidden();
  // the About dialog follows a registration
  const about = page.getByRole("dialog", { name: "Songbook" });
  await expect(about).toBeVisible();
  await about.getByRole("button", { name: "Close" }).click();
}

// after a sync, which goes home
async function composerNames(app: AppDriver): Promise<string[]> {
  await app.homeButton("Composer").click();
  await expect(app.listRows().first()).toBeVisible();
  return app.listRows().allTextContents();
}

// A user's road through every screen, popup and dialog, a feedback and a sync.
async function tour(app: AppDriver): Promise<void> {
  const { page } = app;
  await app.homeButton("Composer").click();
  await page.locator("#artistlist").getByRole("button", { name: REMOVED_COMPOSER, exact: true }).click();
  await page.locator("#searchresult .rowopen").first().click();
  await expect(page.locator(".songview[data-steps=ready]")).toHaveCount(1);
  await page.getByRole("button", { name: "Details" }).click();
  await app.swipe("left");
  await page.getByRole("button", { name: "Lock swipe" }).click();

  await page.locator("#footer").getByRole("button", { name: "Feedback" }).click();
  await page.locator("#feedbackfrom").fill("reader@example.com");
  await page.locator("#feedbackcontent").fill("Verse 2 reads well");
  await page.getByRole("dialog", { name: "Feedback" }).getByRole("button", { name: "Send" }).click();
  await expect(page.getByRole("dialog", { name: "Feedback" })).toBeHidden();

  for (const entry of ["Ragam", "Talam", "Tag", "Album"]) {
    await app.openSideMenu();
    await app.sideMenuEntry(entry).click();
    await expect(app.listRows().first()).toBeVisible();
  }
  await app.listRows().first().click();
  await expect(page.locator("#searchresult")).toHaveAttribute("aria-current", "page");
  await app.openSideMenu();
  await app.sideMenuEntry("Content Search").click();
  await expect(page.locator(".csearchform")).toBeVisible();
  await app.openSideMenu();
  await app.sideMenuEntry("My Album").click();
  await page.getByRole("button", { name: "Create Album" }).click();
  await page.getByPlaceholder("Album Name").fill("Bhajans");
  await page.locator("#albumnamepopup").getByRole("button", { name: "submit" }).click();
  await acknowledge(page);
  await app.openSideMenu();
  await app.sideMenuEntry("Home").click();
  await app.searchField().pressSequentially(REMOVED_COMPOSER.slice(0, 4));

  for (const item of ["Day theme", "Night theme", "Modern theme", "A+", "A-", "A"]) {
    const menu = await openSettings(page);
    await menu.getByRole("menuitemradio", { name: item, exact: true }).click();
  }
  for (const [item, close, within] of [
    ["Help", "Ok", "#helpdialog"],
    ["About", "Close", "#aboutdialog"],
  ] as const) {
    const menu = await openSettings(page);
    await menu.getByRole("menuitem", { name: item }).click();
    await page.locator(within).getByRole("button", { name: close, exact: true }).click();
  }

  await tapDropdownEntry(app, "Sync");
  await app.waitForLoads(2);
  await expect(page.getByRole("dialog", { name: "Please Wait..." })).toBeHidden();
  expect(await composerNames(app)).toContain(RENAMED_COMPOSER);
}

test("the app runs through its screens, a registration, a feedback and a sync with nothing blocked", async ({
  startService,
  page,
}) => {
  const service = await startService({ shipped: SHIPPED_DOC, catalogue: SYNCED_DOC });
  const workerPolicies: string[] = [];
  page.on("response", async (response) => {
    if (/store\.worker-[^/]*\.js$/.test(response.url()))
      workerPolicies.push((await response.allHeaders())["content-security-policy"] ?? "");
  });
  await service.app.open();
  await register(page);
  await service.app.waitForLoads(1);
  await tour(service.app);
  expect(service.exported("registrations")).toHaveLength(1);
  expect(service.exported("feedback")).toHaveLength(1);
  expect(takePolicyViolations(page)).toEqual([]);

  // the page declares its policy, the service sends it with framing forbidden, and the
  // database's worker runs under the app's policy too
  const declared = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
  expect(declared).toContain("script-src 'self' 'wasm-unsafe-eval'");
  const header = (await page.request.get(service.url)).headers()["content-security-policy"];
  expect(header).toBe(`${declared}; frame-ancestors 'none'`);
  expect(workerPolicies).toEqual([expect.stringContaining("'wasm-unsafe-eval'")]);

  // and a breach is seen: a picture from elsewhere; resolves, once the picture has failed, with
  // how many violation events the page has had for it
  const events = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let seen = 0;
        document.addEventListener("securitypolicyviolation", (event) => {
          if (event.blockedURI.includes("pictures.example")) seen++;
        });
        const image = new Image();
        image.addEventListener("error", () => resolve(seen));
        image.src = "https://pictures.example/pixel.png";
        document.body.append(image);
      }),
  );
  await expect.poll(() => policyViolations(page).join("\n")).toContain("pictures.example");
  // the browser may report it more than once: each event has reached the test, and the
  // console's reports of it come before its events
  await expect
    .poll(() => policyViolations(page).filter((report) => report.startsWith("img-src blocked")).length)
    .toBeGreaterThanOrEqual(events);
  for (const report of takePolicyViolations(page)) expect(report).toMatch(/img-src|pictures\.example/);
});

test("another site cannot show the app in a frame", async ({ startService, page }) => {
  const service = await startService({ shipped: SHIPPED_DOC });
  await page.route("http://framer.example/", (route) =>
    route.fulfill({ contentType: "text/html", body: `<iframe src="${service.url}"></iframe>` }),
  );
  await page.goto("http://framer.example/");
  // the browser shows its own error page in the frame instead
  await expect.poll(() => page.frames()[1]?.url()).toMatch(/^chrome-error:/);
  await expect(page.frameLocator("iframe").locator("#home")).toHaveCount(0);
});

// A build whose song service is another origin: its policy names that origin, and the sync and
// the form posts reach it.
test("a build for a song service elsewhere syncs and posts to it under its policy", async ({ page }) => {
  test.setTimeout(120_000);
  const dir = mkdtempSync(join(tmpdir(), "songbook-e2e-elsewhere-"));
  const dist = join(dir, "dist");
  writeFileSync(join(dir, "synced.json"), writeCatalogueDocument(SYNCED_DOC));
  const appServer = await startServer({ port: 0, dataDir: join(dir, "app-data"), distDir: dist });
  const appOrigin = new URL(appServer.url).origin;
  const songService = await startServer({
    port: 0,
    dataDir: join(dir, "service-data"),
    distDir: dist,
    catalogue: join(dir, "synced.json"),
    allowedOrigins: [appOrigin],
  });
  try {
    execFileSync(
      "npx",
      ["vite", "build", "--logLevel", "error", "--bypass-lock", "--outDir", dist, "--emptyOutDir"],
      {
        cwd: REPOSITORY_ROOT,
        env: { ...process.env, SONGBOOK_END_POINT_URL: songService.url },
        stdio: "inherit",
      },
    );
    const app = new AppDriver(page, appServer.url);
    await app.shipCatalogue(SHIPPED_DOC);
    await app.open();
    await register(page);
    await app.waitForLoads(1);
    const declared = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
    expect(declared).toContain(`connect-src 'self' ${new URL(songService.url).origin}`);

    await tapDropdownEntry(app, "Sync");
    await app.waitForLoads(2);
    expect(await composerNames(app)).toContain(RENAMED_COMPOSER);
    const db = openDatabase(join(dir, "service-data"));
    try {
      expect([...exportLines(db, "registrations")]).toHaveLength(1);
    } finally {
      db.close();
    }
    expect(takePolicyViolations(page)).toEqual([]);
  } finally {
    await page.close();
    await appServer.close();
    await songService.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
