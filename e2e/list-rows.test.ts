import type { Locator, Page } from "@playwright/test";
import type { CatalogueDocument, SongRecord } from "../protocol/catalogue-document.ts";
import { type AppDriver, expect, test } from "./fixtures.ts";
import { READING_CATALOGUE } from "./reading-catalogue.ts";

// What the lists show a reader: rows of one title told apart, the content search's pickers by
// name, the side menu's lists with their filter bar down to the window's bottom after a song,
// and wrapped lines hanging in.

test.beforeEach(({ app }) => app.presetSettings({ userInfo: "1" }));

const LONG_LINE =
  "sarasa sama dana bheda danda chatura saati daivamu evaro brova samayamide rama raghukula jaladhi soma";

function song(id: number, fields: Partial<SongRecord>): SongRecord {
  return {
    id: String(id),
    artist: "1",
    raga: "1",
    talam: "1",
    title: `Song ${id}`,
    theme: null,
    album: null,
    tag: "",
    song_text: `${LONG_LINE}<br />\nsecond line<br />\n`,
    song_type: "0",
    song_number: `009-${String(id).padStart(4, "0")}`,
    ...fields,
  };
}

// "Rama Nannu" by two composers, and twice by one of them in two ragams; ragams and talams
// stored out of their names' order, in both cases and with a diacritic.
const CATALOGUE: CatalogueDocument = {
  ...READING_CATALOGUE,
  song_list: [
    song(1, { title: "Rama Nannu", artist: "1", raga: "1" }),
    song(2, { title: "Rama Nannu", artist: "1", raga: "2" }),
    song(3, { title: "Rama Nannu", artist: "2", raga: "2" }),
    song(4, { title: "Only Once", artist: "2", raga: "3" }),
    song(5, {
      title: "Sri Raghukula Nidhi Sarasa Sama Dana Bheda Danda Chatura Saati Daivamu Evaro",
      artist: "1",
      raga: "4",
    }),
  ],
  raga_list: [
    { ID: "1", raganame: "Todi" },
    { ID: "2", raganame: "abheri" },
    { ID: "3", raganame: "Śrīranjani" },
    { ID: "4", raganame: "Kalyani" },
  ],
  artist_list: [
    { ID: "1", Artistname: "Tyagaraja" },
    { ID: "2", Artistname: "Dikshitar" },
  ],
  talam_list: [
    { ID: "1", Talamname: "Rupakam" },
    { ID: "2", Talamname: "Adi" },
  ],
  album_list: [],
  albumSongMap: [],
  tag_list: [],
};

async function openList(app: AppDriver, menu: string, entry: string): Promise<void> {
  await app.homeButton(menu).click();
  await app.page.locator("#artistlist").getByRole("button", { name: entry, exact: true }).click();
  await expect(app.rowsOf("searchresult").first()).toBeVisible();
}

test("rows of one title say whose they are, or in which ragam", async ({ app, page }) => {
  await app.shipCatalogue(CATALOGUE);
  await app.openLoaded();
  await openList(app, "Composer", "ALL");
  await expect(app.rowsOf("searchresult")).toHaveText([
    "1. Only Once",
    "2. Rama Nannu \u2014 Tyagaraja, Todi",
    "3. Rama Nannu \u2014 Tyagaraja, abheri",
    "4. Rama Nannu \u2014 Dikshitar",
    "5. Sri Raghukula Nidhi Sarasa Sama Dana Bheda Danda Chatura Saati Daivamu Evaro",
  ]);
  // the button says it too, to a screen reader
  await expect(
    page.locator("#searchresult").getByRole("button", { name: "4. Rama Nannu \u2014 Dikshitar" }),
  ).toBeVisible();

  // within one composer's songs the composer tells nothing: the ragam does
  await page.getByRole("button", { name: "Back", exact: true }).click();
  await page.locator("#artistlist").getByRole("button", { name: "Tyagaraja", exact: true }).click();
  await expect(app.rowsOf("searchresult")).toHaveText([
    "1. Rama Nannu \u2014 Todi",
    "2. Rama Nannu \u2014 abheri",
    "3. Sri Raghukula Nidhi Sarasa Sama Dana Bheda Danda Chatura Saati Daivamu Evaro",
  ]);
});

test("the content search's pickers list the ragams, composers and talams by name", async ({ app, page }) => {
  await app.shipCatalogue(CATALOGUE);
  await app.openLoaded();
  await app.homeButton("Content Search").click();
  await expect(page.getByLabel("Composer:").locator("option")).toHaveText(["All", "Dikshitar", "Tyagaraja"]);
  // case and diacritics do not count: abheri before Kalyani, Śrīranjani with the s
  await expect(page.getByLabel("Ragam:").locator("option")).toHaveText([
    "Not Selected",
    "abheri",
    "Kalyani",
    "Śrīranjani",
    "Todi",
  ]);
  await expect(page.getByLabel("Talam:").locator("option")).toHaveText(["Not Selected", "Adi", "Rupakam"]);
  // the values are still the store's keys
  await page.getByLabel("Ragam:").selectOption({ label: "Śrīranjani" });
  await expect(page.getByLabel("Ragam:")).toHaveValue("3");
});

// The list screen on show: its search bar is there to filter it, the screen reaches the
// window's bottom, and its last row comes fully into sight.
async function expectWholeList(page: Page): Promise<void> {
  await expect(page.locator("#searchbar")).toBeVisible();
  await expect(page.locator("#searchfield")).toBeEnabled();
  const screen = page.locator("#artistlist");
  const bottom = await screen.evaluate((element) => element.getBoundingClientRect().bottom);
  expect(Math.abs(bottom - (await page.evaluate(() => window.innerHeight)))).toBeLessThanOrEqual(1);
  await screen.evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await expect(screen.locator(".row").last()).toBeInViewport({ ratio: 1 });
}

for (const entry of ["Composer", "Album", "My Album", "Ragam", "Talam", "Tag"]) {
  test(`the side menu's ${entry} after a song keeps its filter bar and reaches the bottom`, async ({
    app,
    page,
  }) => {
    await app.openLoaded();
    await app.homeButton("Composer").click();
    await page.locator("#artistlist").getByRole("button", { name: "Tyagaraja", exact: true }).click();
    await page.locator("#searchresult .rowopen").first().click();
    await expect(page.locator(".songview[data-steps=ready]")).toHaveCount(1);
    await expect(page.locator("#searchbar")).toBeHidden();
    await app.openSideMenu();
    await app.sideMenuEntry(entry).click();
    await expect(page.locator("#artistlist .row").first()).toBeVisible();
    await expectWholeList(page);
  });
}

test("a list opened from the side menu after the content search form has its filter bar again", async ({
  app,
  page,
}) => {
  await app.openLoaded();
  await app.homeButton("Content Search").click();
  await expect(page.locator("#searchbar")).toBeHidden();
  await app.openSideMenu();
  await app.sideMenuEntry("Ragam").click();
  await expect(app.listRows().first()).toBeVisible();
  await expectWholeList(page);
  await app.searchField().pressSequentially("Kal");
  await expect(app.listRows().first()).toContainText("Kal");
});

// Where each rendered line of a text begins: the text's own boxes, line by line (the boxes of the
// elements round it may stand a pixel or two off its lines).
async function lineStarts(locator: Locator): Promise<number[]> {
  return locator.evaluate((element) => {
    const tops = new Map<number, number>();
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent?.trim() === "") continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of range.getClientRects()) {
        if (rect.width === 0) continue;
        const top = Math.round(rect.top);
        tops.set(top, Math.min(tops.get(top) ?? Number.POSITIVE_INFINITY, rect.left));
      }
    }
    return [...tops.entries()].sort(([a], [b]) => a - b).map(([, left]) => Math.round(left));
  });
}

test("a row's title and a lyric line that wrap hang their later lines in", async ({ app, page }) => {
  await app.shipCatalogue(CATALOGUE);
  await app.openLoaded();
  await openList(app, "Composer", "Tyagaraja");
  const row = app.rowsOf("searchresult").last();
  const rowLines = await lineStarts(row);
  expect(rowLines.length).toBeGreaterThan(1);
  expect(rowLines[1]).toBeGreaterThan((rowLines[0] ?? 0) + 10);

  await page.locator("#searchresult").getByRole("button", { name: /^3\. / }).click();
  await expect(page.locator(".songview[data-steps=ready]")).toHaveCount(1);
  const lyrics = page.locator("#searchsongresult .lyrics");
  const lines = await lineStarts(lyrics);
  // the long line wraps and hangs in; the line after its break starts at the margin again
  expect(lines.length).toBeGreaterThanOrEqual(3);
  const first = lines[0] ?? 0;
  for (const wrapped of lines.slice(1, -1)) expect(wrapped).toBeGreaterThan(first + 10);
  expect(lines.at(-1)).toBe(first);
});
