import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";

// A reader may zoom: the viewport forbids no pinch, the song view lets two fingers zoom while a
// sideways finger still swipes, and at 200 % (a 412 px phone laid out at 206 px) nothing of the
// window stands outside it.

test.beforeEach(({ app }) => app.presetSettings({ userInfo: "1" }));

// Two fingers moving apart, through the DevTools protocol; the page's zoom afterwards.
async function pinchOut(page: Page, y: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  const at = (spread: number) => [
    { x: 205 - spread, y, id: 1 },
    { x: 205 + spread, y, id: 2 },
  ];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(40) });
  for (let step = 1; step <= 6; step++)
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(40 + step * 10) });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
  // the zoom is applied by the compositor: a frame later at most
  await page
    .waitForFunction(() => (window.visualViewport?.scale ?? 1) > 1, undefined, { timeout: 2000 })
    .catch(() => undefined);
  return page.evaluate(() => window.visualViewport?.scale ?? 1);
}

test("the viewport lets a reader pinch to zoom the home screen", async ({ app, page }) => {
  await app.openLoaded();
  const viewport = await page.locator('meta[name="viewport"]').getAttribute("content");
  expect(viewport).not.toMatch(/maximum-scale|user-scalable/);
  expect(await pinchOut(page, 600)).toBeGreaterThan(1.2);
});

test("a pinch on a song zooms it and does not step to another song", async ({ app, page }) => {
  await app.openLoaded();
  await app.homeButton("Composer").click();
  await page.locator("#artistlist").getByRole("button", { name: "Tyagaraja", exact: true }).click();
  await page.locator("#searchresult .rowopen").nth(1).click();
  await expect(page.locator(".songview[data-steps=ready]")).toHaveCount(1);
  const title = await page.locator("#searchsongresult .songtitle").textContent();
  expect(await pinchOut(page, 600)).toBeGreaterThan(1.2);
  await expect(page.locator("#searchsongresult .songtitle")).toHaveText(title ?? "");
  await expect(page.locator("#pagetext")).toHaveText("Page Number: 2");
});

// What of the window stands outside it sideways: every element drawn on the screen on show,
// the headers, the footer and the open menu (the row of screens itself is five screens wide).
async function outsideTheWindow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const outside: string[] = [];
    const shown = document.querySelectorAll(
      "#page > header:not([hidden]) *, #searchbar:not([hidden]) *, .screen[aria-current] *, #footer:not([hidden]) *, #dropdown:not([hidden]) *, dialog[open] *",
    );
    for (const element of shown) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.left < -0.5 || box.right > width + 0.5)
        outside.push(
          `${element.tagName}.${element.className}: ${Math.round(box.left)} to ${Math.round(box.right)}`,
        );
    }
    // and the page itself cannot be scrolled sideways
    const page = document.scrollingElement;
    if (page && page.scrollWidth > width) outside.push(`the page scrolls sideways: ${page.scrollWidth} px`);
    return outside;
  });
}

test("at 200 % every screen, its controls and its text stay inside the window", async ({ app, page }) => {
  await page.setViewportSize({ width: 206, height: 457 });
  await app.openLoaded();
  await expect.poll(() => page.evaluate(() => window.innerWidth)).toBe(206);
  expect(await outsideTheWindow(page)).toEqual([]);

  await app.homeButton("Composer").click();
  await expect(app.listRows().first()).toBeVisible();
  expect(await outsideTheWindow(page)).toEqual([]);
  await app.openSideMenu();
  const menu = await page.locator("#sidemenu").boundingBox();
  expect((menu?.x ?? -1) >= 0 && (menu?.x ?? 0) + (menu?.width ?? 0) <= 206).toBe(true);
  await page.keyboard.press("Escape");
  await app.sideMenuEntry("Composer").click();
  await expect(page.locator("#sidemenu")).toHaveAttribute("inert");
  await page.locator("#artistlist").getByRole("button", { name: "Tyagaraja", exact: true }).click();
  await expect(app.rowsOf("searchresult").first()).toBeVisible();
  expect(await outsideTheWindow(page)).toEqual([]);

  await page.locator("#searchresult .rowopen").nth(1).click();
  await expect(page.locator(".songview[data-steps=ready]")).toHaveCount(1);
  expect(await outsideTheWindow(page)).toEqual([]);
  // the title is read whole, over two lines if it must, and the steps keep one row
  const title = page.locator("#searchsongresult .songtitle");
  expect(await title.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
  const steps = await page
    .locator("#searchsongresult .stepbutton")
    .evaluateAll((buttons) => buttons.map((button) => Math.round(button.getBoundingClientRect().top)));
  expect(new Set(steps).size).toBe(1);
  await expect(page.locator("#lockbutton")).toBeInViewport({ ratio: 1 });

  await page.locator("#titlebar").getByRole("button", { name: "Settings" }).click();
  await expect(page.locator("#dropdown")).toBeVisible();
  expect(await outsideTheWindow(page)).toEqual([]);
  await page.getByRole("menuitem", { name: "About" }).click();
  await expect(page.locator("#aboutdialog")).toBeVisible();
  expect(await outsideTheWindow(page)).toEqual([]);
});
