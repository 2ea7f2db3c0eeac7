import { readFileSync } from "node:fs";
import { join } from "node:path";
import { REPOSITORY_ROOT } from "../tools/catalogue-presets.ts";
import { expect, test } from "./fixtures.ts";

// The installed app: the manifest's identity, its one window, its shortcuts and its pictures;
// the licence and the notices of what the app ships, from the About dialog.

test.beforeEach(({ app }) => app.presetSettings({ userInfo: "1" }));

/**
 * Just the fields the tests read. The fetched JSON is cast to this type and not checked, so a
 * missing field shows up only where a test uses it.
 */
interface Manifest {
  id: string;
  start_url: string;
  launch_handler: { client_mode: string };
  shortcuts: Array<{ name: string; url: string; icons: Array<{ src: string }> }>;
  screenshots: Array<{ src: string; sizes: string; type: string; form_factor: string; label: string }>;
}

async function manifestOf(url: string): Promise<{ manifest: Manifest; address: string }> {
  const address = new URL("manifest.webmanifest", url).href;
  return { manifest: (await (await fetch(address)).json()) as Manifest, address };
}

// A PNG's width and height, from its header.
function pngSize(bytes: Buffer): string {
  // The first byte of a PNG is not a letter, so the name is read from bytes 1 to 3. After the
  // 8-byte signature come the first chunk's length and type, 4 bytes each, which puts the width at
  // 16 and the height at 20, both big-endian. A picture 412 wide and 915 high gives "412x915", the
  // form of `sizes` in the manifest.
  expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test("the manifest names the app, keeps it in one window and offers Search and My Album", async ({
  app,
  page,
}) => {
  const { manifest, address } = await manifestOf(app.url);
  expect(new URL(manifest.id, address).href).toBe(new URL(manifest.start_url, address).href);
  expect(manifest.launch_handler).toEqual({ client_mode: "focus-existing" });
  // Compared as a whole, so order and number count too; the indexes 0 and 1 used below rest on
  // this.
  expect(manifest.shortcuts.map((shortcut) => [shortcut.name, shortcut.url])).toEqual([
    ["Search", "./#/content-search"],
    ["My Album", "./#/my-albums"],
  ]);
  for (const shortcut of manifest.shortcuts)
    for (const icon of shortcut.icons) expect((await fetch(new URL(icon.src, address))).ok).toBe(true);

  // each shortcut's address opens its place
  await app.openLoaded();
  await page.goto(new URL(manifest.shortcuts[0]?.url ?? "", address).href);
  await expect(page.locator("#headertitle")).toHaveText("Content Search");
  await expect(page.locator(".csearchform")).toBeVisible();
  await page.goto(new URL(manifest.shortcuts[1]?.url ?? "", address).href);
  await expect(page.locator("#headertitle")).toHaveText("My Album");
  await expect(page.getByRole("button", { name: "Create Album" })).toBeVisible();
});

test("the manifest's screenshots are small PNGs of the sizes it gives, narrow and wide", async ({ app }) => {
  const { manifest, address } = await manifestOf(app.url);
  // Sorted first, so the order of the pictures in the manifest does not matter, only that two are
  // narrow and one is wide.
  expect(manifest.screenshots.map((shot) => shot.form_factor).sort()).toEqual(["narrow", "narrow", "wide"]);
  for (const shot of manifest.screenshots) {
    const response = await fetch(new URL(shot.src, address));
    expect(response.headers.get("content-type")).toMatch(/^image\/png/);
    const bytes = Buffer.from(await response.arrayBuffer());
    expect(pngSize(bytes)).toBe(shot.sizes);
    expect(bytes.length).toBeLessThan(200_000);
    expect(shot.label.length).toBeGreaterThan(10);
  }
});

test("a shortcut launched while the app is open shows its place in the same window", async ({
  app,
  page,
}) => {
  // the browser's launch queue, as it hands an installed app's window a launch
  await page.addInitScript(() => {
    const host = window as unknown as { launch?: (params: { targetURL: string }) => void };
    // An init script runs before the page's own scripts, so the app finds this queue when it
    // starts. It keeps the consumer the app hands over as `window.launch`, which the test then
    // calls as the browser would. Added after `openLoaded`, it would come too late.
    Object.defineProperty(window, "launchQueue", {
      configurable: true,
      value: {
        setConsumer(consumer: (params: { targetURL: string }) => void) {
          host.launch = consumer;
        },
      },
    });
  });
  await app.openLoaded();
  await app.homeButton("Ragam").click();
  await expect(app.listRows().first()).toBeVisible();

  // the app's own icon brings the window forward as it was left
  await page.evaluate(() =>
    (window as unknown as { launch(p: { targetURL: string }): void }).launch({
      targetURL: new URL("./", location.href).href,
    }),
  );
  // The launch address "./" has no hash and names no place, so the Ragam list opened before it
  // must still be there.
  await expect(page.locator("#headertitle")).toHaveText("Ragam");
  await page.evaluate(() =>
    (window as unknown as { launch(p: { targetURL: string }): void }).launch({
      targetURL: new URL("./#/my-albums", location.href).href,
    }),
  );
  await expect(page.locator("#headertitle")).toHaveText("My Album");
  await expect(page.getByRole("button", { name: "Create Album" })).toBeVisible();
});

test("the About dialog opens the app's licence and the notices of every work it ships", async ({
  app,
  page,
}) => {
  const licence = readFileSync(join(REPOSITORY_ROOT, "LICENSE"), "utf8");
  expect(licence).toMatch(/^MIT License/);
  await app.openLoaded();
  await page.locator("#homeheader").getByRole("button", { name: "Settings" }).click();
  await page.getByRole("menuitem", { name: "About" }).click();
  await page.getByRole("button", { name: "Licence and third-party notices" }).click();
  const notices = page.getByRole("dialog", { name: "Licence and notices" });
  await expect(notices).toBeVisible();
  const text = page.getByRole("textbox", { name: "Notices" });
  await expect(text).toHaveValue(/^Songbook\n\nMIT License/);
  // Package names, licence titles and a sentence from a licence stand for the works. A plain
  // string would have to equal the whole value, so each becomes a pattern that may match anywhere,
  // with characters such as "." and "/" escaped.
  for (const work of [
    "@fontsource/noto-sans",
    "@indic-transliteration/sanscript",
    "@sqlite.org/sqlite-wasm",
    "dompurify",
    "uqr",
    "SIL OPEN FONT LICENSE Version 1.1",
    "May you do good and not evil",
    "Emscripten",
  ])
    await expect(text).toHaveValue(new RegExp(work.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&")));
  // closing it goes back to About
  await notices.getByRole("button", { name: "Close" }).click();
  await expect(notices).toBeHidden();
  await expect(page.getByRole("dialog", { name: "Songbook" })).toBeVisible();
});
