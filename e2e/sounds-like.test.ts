import type { Page } from "@playwright/test";
import type { CatalogueDocument, SongRecord } from "../protocol/catalogue-document.ts";
import { writeCatalogueDocument } from "../protocol/catalogue-writer.ts";
import { lyricsBlock as block } from "../tools/test-catalogue.ts";
import { type AppDriver, expect, test } from "./fixtures.ts";
import { READING_CATALOGUE } from "./reading-catalogue.ts";

// Lyrics as the catalogue writes them, with the diacritics a reader does not type.
const LYRICS: Record<number, string> = {
  1: block("देवनागरी", "सदा स्मरामि") + block("English", "sadā smarāmi"),
  2: block("देवनागरी", "धर्मक्षेत्रे कुरुक्षेत्रे") + block("English", "dharmakṣetre kurukṣetre"),
  3: block("देवनागरी", "दाशरथिर्विजयते") + block("English", "dāśarathir vijayate"),
  4: block("தமிழ்", "ஸ்ரீ ராம ஜய"),
  8: block("देवनागरी", "श्री राम जय"),
};

const TITLES: Record<number, string> = { 5: "ராம நாம", 6: "राम भजन", 7: "Rāma Nāma" };

const CATALOGUE: CatalogueDocument = {
  ...READING_CATALOGUE,
  song_list: (READING_CATALOGUE.song_list ?? []).map((song: SongRecord) => {
    const n = Number(song.id);
    const text = LYRICS[n];
    const title = TITLES[n];
    return { ...song, ...(text ? { song_text: text } : {}), ...(title ? { title } : {}) };
  }),
};

const SOUNDS_LIKE = (text: string) => `No exact match. Songs that sound like \u201c${text}\u201d:`;

async function contentSearch(app: AppDriver, text: string): Promise<void> {
  await app.homeButton("Content Search").click();
  await app.page.getByLabel("Search text").fill(text);
  await app.page.locator("#artistlist").getByRole("button", { name: "Search" }).click();
}

const results = (page: Page) => page.locator("#searchresult");

test.beforeEach(async ({ app }) => {
  await app.presetSettings({ userInfo: "1" });
  await app.shipCatalogue(CATALOGUE);
  await app.openLoaded();
});

test.describe("the content search by sound", () => {
  for (const [typed, title] of [
    ["smarami", "Kalyani Kriti 01"],
    ["kuruksetre", "Kalyani Kriti 02"],
    ["dasarathir", "Kalyani Kriti 03"],
  ] as const) {
    test(`"${typed}" finds ${title} under the line, once the exact search found nothing`, async ({
      app,
      page,
    }) => {
      await contentSearch(app, typed);
      await expect(results(page).locator(".listheading")).toHaveText(SOUNDS_LIKE(typed));
      await expect(app.rowsOf("searchresult")).toHaveText([`1. ${title}`]);
      // a found song opens as any other
      await results(page)
        .getByRole("button", { name: `1. ${title}`, exact: true })
        .click();
      await expect(page.locator("#searchsongresult .songtitle")).toHaveText(title);
    });
  }

  test('"rama" finds the Tamil and the Devanagari lyrics alike; an exact match shows no line', async ({
    app,
    page,
  }) => {
    await contentSearch(app, "rama");
    await expect(results(page).locator(".listheading")).toHaveText(SOUNDS_LIKE("rama"));
    await expect(app.rowsOf("searchresult")).toHaveText(["1. Kalyani Kriti 04", "2. Kalyani Kriti 08"]);

    await page.getByRole("button", { name: "Back", exact: true }).click();
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await contentSearch(app, "Verse of song 9");
    await expect(results(page).locator(".listheading")).toHaveCount(0);
    await expect(app.rowsOf("searchresult")).toHaveText(["1. Kalyani Kriti 09"]);
  });

  test('nothing by sound either is the plain "No result found"', async ({ app, page }) => {
    await contentSearch(app, "qxzjv");
    await expect(results(page)).toHaveText("No result found");
  });
});

test('"rama" offers the Tamil, the Devanagari and the Latin titles of Rama', async ({ app, page }) => {
  await app.searchField().pressSequentially("rama");
  const options = page.getByRole("listbox", { name: "Suggestions" }).getByRole("option");
  await expect(options).toContainText(["ராம நாம", "राम भजन", "Rāma Nāma"]);
});

test("a load that fails leaves the catalogue and its search keys as they were", async ({ app, page }) => {
  const keysBefore = await app.query("SELECT songid, titlekey, lyricskey FROM songkeys ORDER BY songid");
  expect(keysBefore.length).toBe(CATALOGUE.song_list?.length);
  const first = (CATALOGUE.song_list ?? [])[0] as SongRecord;
  const broken = writeCatalogueDocument({
    ...CATALOGUE,
    song_list: [{ ...first, title: "Another title" }, first],
  });
  const outcome = await page.evaluate(
    (body) =>
      (window as unknown as { songbook: { loadDocumentText(t: string): Promise<unknown> } }).songbook
        .loadDocumentText(body)
        .then(
          () => "committed",
          () => "failed",
        ),
    broken,
  );
  expect(outcome).toBe("failed");
  expect(await app.query("SELECT songid, titlekey, lyricskey FROM songkeys ORDER BY songid")).toEqual(
    keysBefore,
  );
  await contentSearch(app, "smarami");
  await expect(app.rowsOf("searchresult")).toHaveText(["1. Kalyani Kriti 01"]);
});
