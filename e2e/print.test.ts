import { readFileSync } from "node:fs";
import type { Page, TestInfo } from "@playwright/test";
import { type AppDriver, expect, test } from "./fixtures.ts";
import { storeSettled } from "./waits.ts";

// Paper: a song prints as its title, its details and every line of its lyrics, with no header,
// footer, control or theme picture and not cut at the window's height, verses whole on their
// page; an album's "Print" draws every song of the album, one a page, and calls the print. The
// PDFs are kept with the test's results, to be looked at.

test.beforeEach(({ app }) => app.presetSettings({ userInfo: "1" }));

const CHROME = ["#homeheader", "#titlebar", "#searchbar", "#footer", "#sidemenu", "#dropdown", "#livebar"];

// the lines a reader sings: every line of the stored lyrics but the rows of asterisks around a
// block's heading, markup gone
function sungLines(songText: string): string[] {
  return songText
    .split(/<br\s*\/?>\r?\n?|\r?\n/i)
    .map((line) =>
      line
        .replace(/<[^>]*>/g, "")
        .replace(/&nbsp;/g, " ")
        .trim(),
    )
    .filter((line) => line !== "" && !/^\*+$/.test(line));
}

// The printed page as the print styles lay it out: what shows, and whether anything clips it.
async function printedLayout(page: Page, selector: string) {
  return page.locator(selector).evaluate((element) => {
    const clipped: string[] = [];
    for (let at: Element | null = element; at; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (style.overflowY !== "visible" && at.scrollHeight > at.clientHeight + 1)
        clipped.push(`${at.tagName}#${at.id}.${at.className}`);
    }
    const root = getComputedStyle(document.documentElement);
    const body = getComputedStyle(document.body);
    return {
      // biome-ignore lint/performance/useDomNodeTextContent: the text as laid out for paper, without what is hidden
      text: (element as HTMLElement).innerText,
      height: element.getBoundingClientRect().height,
      clipped,
      backgrounds: [root.backgroundColor, root.backgroundImage, body.backgroundColor, body.backgroundImage],
      verses: [...element.querySelectorAll(".verse")].map((verse) => getComputedStyle(verse).breakInside),
      headings: [...element.querySelectorAll(".blockheading")].map(
        (heading) => getComputedStyle(heading).breakAfter,
      ),
    };
  });
}

// The PDF the browser prints, kept with the test's results; its number of pages.
async function printToPdf(page: Page, testInfo: TestInfo, name: string): Promise<number> {
  const path = testInfo.outputPath(name);
  await page.pdf({ path, format: "A5", printBackground: true });
  const counts = [...readFileSync(path, "latin1").matchAll(/\/Count (\d+)/g)].map((match) =>
    Number(match[1]),
  );
  return Math.max(...counts);
}

async function expectNoChrome(page: Page): Promise<void> {
  for (const selector of CHROME) await expect(page.locator(selector)).toBeHidden();
  // and no control of any screen: paper cannot be tapped
  await expect(page.locator("button:visible, input:visible, select:visible, textarea:visible")).toHaveCount(
    0,
  );
}

test("a song prints every line of its lyrics, on white, without the app around it", async ({
  app,
  page,
}, testInfo) => {
  await app.openLoaded();
  const [longest] = await app.query(
    "SELECT songid, title, song_text FROM songs ORDER BY length(song_text) DESC LIMIT 1",
  );
  if (!longest) throw new Error("the shipped catalogue has songs");
  await page.evaluate((id) => {
    location.hash = `#/song/${id}`;
  }, longest.songid);
  const song = page.locator("#searchresult .songview");
  await expect(song.locator(".songtitle")).toHaveText(String(longest.title));
  await storeSettled(page);
  // the copy for paper is typeset once the screen is drawn
  await expect(song.locator(".printlyrics .lyricsblock").first()).toBeAttached();

  await page.emulateMedia({ media: "print" });
  await expectNoChrome(page);
  // the song's controls and its screen copy of the lyrics stay off the paper
  for (const part of await song.locator(".scriptpicker, .lyrics, .songhead button, .detailsblock").all())
    await expect(part).toBeHidden();
  await expect(song.locator(".songtitle")).toBeVisible();
  await expect(song.locator(".printdetails")).toContainText("Composer:");
  const printed = await printedLayout(page, "#searchresult .printlyrics");
  expect(printed.clipped).toEqual([]);
  expect(printed.backgrounds).toEqual(["rgb(255, 255, 255)", "none", "rgb(255, 255, 255)", "none"]);
  // longer than a screen, and every line there
  expect(printed.height).toBeGreaterThan(915);
  for (const line of sungLines(String(longest.song_text))) expect(printed.text).toContain(line);
  expect(printed.verses.length).toBeGreaterThan(3);
  expect(new Set(printed.verses)).toEqual(new Set(["avoid"]));
  expect(new Set(printed.headings)).toEqual(new Set(["avoid"]));
  expect(await printToPdf(page, testInfo, "song.pdf")).toBeGreaterThan(1);

  // on screen again, the song is as it was
  await page.emulateMedia({ media: "screen" });
  await expect(song.locator(".lyrics")).toBeVisible();
  await expect(song.locator(".printlyrics")).toBeHidden();
});

// The print of the page, counted instead of opening the system's dialog.
async function countPrints(app: AppDriver): Promise<() => Promise<number>> {
  await app.page.addInitScript(() => {
    const host = window as unknown as { printed: number };
    host.printed = 0;
    window.print = () => {
      host.printed += 1;
    };
  });
  return () => app.page.evaluate(() => (window as unknown as { printed: number }).printed);
}

test("an album's Print gives every song of the album, in its order, one a page", async ({
  app,
  page,
}, testInfo) => {
  const prints = await countPrints(app);
  await app.openLoaded();
  const [album] = await app.query("SELECT albumid, albumname FROM album ORDER BY albumname LIMIT 1");
  if (!album) throw new Error("the shipped catalogue has albums");
  const songs = await app.query(
    `SELECT s.title, s.song_text FROM albummap m JOIN songs s ON s.songid = m.song_app_id
       JOIN artist a ON a.artistid = s.artist JOIN raga r ON r.ragaid = s.raga JOIN talam t ON t.talamid = s.talam
     WHERE m.albumid = ${Number(album.albumid)} ORDER BY m.song_order`,
  );
  expect(songs.length).toBeGreaterThan(1);

  await app.homeButton("Album").click();
  await page
    .locator("#artistlist")
    .getByRole("button", { name: String(album.albumname), exact: true })
    .click();
  await expect(app.rowsOf("searchresult").first()).toBeVisible();
  await page.locator("#searchresult").getByRole("button", { name: "Print", exact: true }).click();
  await expect.poll(prints).toBe(1);

  const region = page.locator("#printregion");
  await expect(region.locator(".printalbum")).toHaveText(String(album.albumname));
  await expect(region.locator(".printtitle")).toHaveText(songs.map((song) => String(song.title)));
  // nothing of it on screen
  await expect(region).toBeHidden();

  await page.emulateMedia({ media: "print" });
  await expect(page.locator("#page")).toBeHidden();
  await expect(region).toBeVisible();
  const printed = await printedLayout(page, "#printregion");
  expect(printed.clipped).toEqual([]);
  for (const song of songs)
    for (const line of sungLines(String(song.song_text))) expect(printed.text).toContain(line);
  const breaks = await region
    .locator(".printsong")
    .evaluateAll((all) => all.map((song) => getComputedStyle(song).breakBefore));
  expect(breaks).toEqual(["auto", ...songs.slice(1).map(() => "page")]);
  expect(await printToPdf(page, testInfo, "album.pdf")).toBeGreaterThanOrEqual(songs.length);

  // a print the album did not ask for (the browser's own, of the song on show) is not the album
  await page.evaluate(() => window.dispatchEvent(new Event("beforeprint")));
  await expect(region.locator(".printsong")).toHaveCount(0);
  await expect(page.locator("#page")).toBeVisible();
});

test("a reader's own album prints from its list, not while it is being edited", async ({ app, page }) => {
  const prints = await countPrints(app);
  await app.openLoaded();
  await app.homeButton("My Album").click();
  await page.getByRole("button", { name: "Create Album" }).click();
  await page.getByPlaceholder("Album Name").fill("Class of Tuesday");
  await page.locator("#albumnamepopup").getByRole("button", { name: "submit" }).click();
  await page.getByRole("alertdialog").getByRole("button", { name: "OK" }).click();
  const [song] = await app.query("SELECT songid FROM songs ORDER BY songid LIMIT 1");
  await app.query(
    `INSERT INTO calbumsongs (albumid, songid) SELECT albumid, ${Number(song?.songid)} FROM Customalbum`,
  );

  const album = page.locator("#artistlist .albumrow");
  await album.getByRole("button", { name: "Edit" }).click();
  await expect(page.locator("#searchresult .songrow")).toHaveCount(1);
  await expect(page.locator("#searchresult").getByRole("button", { name: "Print" })).toHaveCount(0);
  await page.getByRole("button", { name: "Back", exact: true }).click();
  await album.getByRole("button", { name: "Class of Tuesday" }).click();
  await page.locator("#searchresult").getByRole("button", { name: "Print", exact: true }).click();
  await expect.poll(prints).toBe(1);
  await expect(page.locator("#printregion .printalbum")).toHaveText("Class of Tuesday");
  await expect(page.locator("#printregion .printsong")).toHaveCount(1);
});
