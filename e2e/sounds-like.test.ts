/*
 * Runs the app against a catalogue whose lyrics and titles mix scripts, and checks that text typed
 * in plain Latin letters finds songs by sound. The catalogue is the shared reading one with a few
 * songs overlaid, and a fresh start with it precedes each test. Searches go in through the content
 * search form or the home search field, and the assertions read the list heading, the numbered
 * rows, the opened song and its marked words. Two tests go below the screen to the songkeys table,
 * which holds the stored sound keys: one makes a load fail, the other plants outdated keys and
 * restarts.
 */
import type { Page } from "@playwright/test";
import type { CatalogueDocument, SongRecord } from "../protocol/catalogue-document.ts";
import { writeCatalogueDocument } from "../protocol/catalogue-writer.ts";
import { lyricsBlock as block } from "../tools/test-catalogue.ts";
import { type AppDriver, expect, test } from "./fixtures.ts";
import { READING_CATALOGUE } from "./reading-catalogue.ts";
import { startTimerHasRun } from "./waits.ts";

// Lyrics as the catalogue writes them, with the diacritics a reader does not type.
const LYRICS: Record<number, string> = {
  1: block("देवनागरी", "सदा स्मरामि") + block("English", "sadā smarāmi"),
  2: block("देवनागरी", "धर्मक्षेत्रे कुरुक्षेत्रे") + block("English", "dharmakṣetre kurukṣetre"),
  3: block("देवनागरी", "दाशरथिर्विजयते") + block("English", "dāśarathir vijayate"),
  4: block("தமிழ்", "ஸ்ரீ ராம ஜய"),
  8: block("देवनागरी", "श्री राम जय"),
};

// a title the catalogue holds twice, by two composers
const REPEATED = "Bhaja Govindam";
/**
 * Songs 5, 6 and 7 carry the same name in Tamil, Devanagari and Latin script. Songs 10 and 110
 * share one title, so only the composer and the lyrics tell them apart.
 */
const TITLES: Record<number, string> = {
  5: "ராம நாம",
  6: "राम भजन",
  7: "Rāma Nāma",
  10: REPEATED,
  110: REPEATED,
};

/**
 * Overlays the reading catalogue without changing it: each song is copied, and the lists other
 * than the songs are taken over as they are.
 */
const CATALOGUE: CatalogueDocument = {
  ...READING_CATALOGUE,
  song_list: (READING_CATALOGUE.song_list ?? []).map((song: SongRecord) => {
    // The record's id is converted because the two tables above are keyed by number.
    const n = Number(song.id);
    const text = LYRICS[n];
    const title = TITLES[n];
    // A field is spread in only where a table has an entry. Writing song_text or title
    // unconditionally would put undefined over the values of the other songs.
    return { ...song, ...(text ? { song_text: text } : {}), ...(title ? { title } : {}) };
  }),
};

const SOUNDS_LIKE = (text: string) => `No exact match. Songs that sound like \u201c${text}\u201d:`;

/**
 * Starts from the home screen, since it taps a home button first; a test that searches twice has
 * to go back there in between.
 */
async function contentSearch(app: AppDriver, text: string): Promise<void> {
  await app.homeButton("Content Search").click();
  await app.page.getByLabel("Search text").fill(text);
  await app.page.locator("#artistlist").getByRole("button", { name: "Search" }).click();
}

const results = (page: Page) => page.locator("#searchresult");

// The settings and the catalogue have to be in place before the app opens, because its first start
// is what loads them.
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
    // The typed words lack the diacritics of the lyrics ("kuruksetre" against "kurukṣetre"), so an
    // exact match fails and the search by sound has to answer.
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
    // The array must match the whole list. Songs 5, 6 and 7 have Rama in their titles only and are
    // absent, so this search goes by the lyrics.
    await expect(app.rowsOf("searchresult")).toHaveText(["1. Kalyani Kriti 04", "2. Kalyani Kriti 08"]);

    // One Back leaves the results for the search form, the second leaves the form for the home
    // screen, where contentSearch begins.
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
  // With an array, toContainText accepts further options in between, but these three must come in
  // this order.
  await expect(options).toContainText(["ராம நாம", "राम भजन", "Rāma Nāma"]);
});

test("a load that fails leaves the catalogue and its search keys as they were", async ({ app, page }) => {
  const keysBefore = await app.query("SELECT songid, titlekey, lyricskey FROM songkeys ORDER BY songid");
  // One key row per song, which also keeps the later comparison from passing on two empty results.
  expect(keysBefore.length).toBe(CATALOGUE.song_list?.length);
  const first = (CATALOGUE.song_list ?? [])[0] as SongRecord;
  // The same song id twice, the first time under a changed title. Had any of this load stayed
  // behind, song 1's title key would differ from the one read before.
  const broken = writeCatalogueDocument({
    ...CATALOGUE,
    song_list: [{ ...first, title: "Another title" }, first],
  });
  // Both outcomes become a string, so a rejected load is a result to compare and does not throw
  // out of evaluate.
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

test("search keys an earlier fold stored are worked out again at the next start", async ({ app, page }) => {
  // the table as an earlier version left it: no key version, keys of another fold
  await app.query("DROP TABLE songkeys");
  // This table has no keyversion column, so the query after the restart can succeed only if the
  // app has rebuilt it.
  await app.query("CREATE TABLE songkeys (songid INTEGER PRIMARY KEY, titlekey TEXT, lyricskey TEXT)");
  await app.query("INSERT INTO songkeys SELECT songid, 'old', 'old' FROM songs");
  await page.reload();
  await startTimerHasRun(page);
  // The expected keys show the fold: "Kalyani Kriti 01" loses its space and number, and "sadā
  // smarāmi" becomes "satasmarami", with d written as t and long vowels shortened. The line is
  // stored once although the lyrics hold it in two scripts.
  expect(await app.query("SELECT titlekey, lyricskey, keyversion FROM songkeys WHERE songid = 1")).toEqual([
    { titlekey: "kalyanikriti", lyricskey: "satasmarami", keyversion: 2 },
  ]);
  await contentSearch(app, "smarami");
  await expect(app.rowsOf("searchresult")).toHaveText(["1. Kalyani Kriti 01"]);
});

test.describe("the home search by sound", () => {
  test("a repeated title's suggestion names its composer and opens that very song", async ({ app, page }) => {
    await app.searchField().pressSequentially("bhaja govindam");
    const options = page.getByRole("listbox", { name: "Suggestions" }).getByRole("option");
    await expect(options).toHaveText([
      `${REPEATED} \u2014 Tyagaraja`,
      `${REPEATED} \u2014 Muthuswami Dikshitar`,
    ]);
    // The second suggestion is Dikshitar's song. As both titles read alike, the verse naming song
    // 110 is what proves that the right one opened.
    await options.nth(1).click();
    await expect(page.locator("#searchresult .songtitle")).toHaveText(REPEATED);
    await expect(page.locator("#searchresult .lyrics")).toContainText("Verse of song 110");
    await expect(page.locator("#headertitle")).toHaveText("Home Search");
    expect((await app.view()).searchtype).toBe("0");
  });

  test("Enter on a spelling no title holds lists the songs that sound like it, 20 a page", async ({
    app,
    page,
  }) => {
    await app.searchField().fill("Kalyaani Krithi");
    await app.searchField().press("Enter");
    await expect(results(page).locator(".listheading")).toHaveText(SOUNDS_LIKE("Kalyaani Krithi"));
    await expect(page.locator("#headertitle")).toHaveText("Home Search");
    const rows = app.rowsOf("searchresult");
    // Twenty songs and the "More" row.
    await expect(rows).toHaveCount(21);
    await expect(rows.first()).toHaveText("1. Kalyani Kriti 01");
    await expect(rows.last()).toHaveText("More");
    // The first page holds songs 1 to 4, 8, 9 and 11 to 24, which makes 20, so the numbering goes
    // on at 21 with song 25.
    await results(page).getByRole("button", { name: "More" }).click();
    // songs 5, 6, 7 and 10 bear other titles
    await expect(rows.first()).toHaveText("21. Kalyani Kriti 25");
    await expect(results(page).locator(".listheading")).toHaveText(SOUNDS_LIKE("Kalyaani Krithi"));

    // a phrase of the lyrics, typed Hindi-style: the songs whose lyrics sound like it
    await page.getByRole("button", { name: "Back", exact: true }).click();
    // Waits until the home screen is current, so that the next search is not typed while the
    // results are still being left.
    await expect(page.locator("#home")).toHaveAttribute("aria-current", "page");
    await app.searchField().fill("Shri Ram Jaya");
    await app.searchField().press("Enter");
    await expect(results(page).locator(".listheading")).toHaveText(SOUNDS_LIKE("Shri Ram Jaya"));
    await expect(rows).toHaveText(["1. Kalyani Kriti 04", "2. Kalyani Kriti 08"]);
  });

  test('nothing by sound either is the home search\'s "No result found"', async ({ app, page }) => {
    await app.searchField().fill("qxzjv");
    await app.searchField().press("Enter");
    await expect(results(page)).toHaveText("No result found");
    await expect(page.locator("#searchbar")).toBeHidden();
  });
});

test.describe("a song found by sound", () => {
  test("marks the words that sound like the content search's text", async ({ app, page }) => {
    await contentSearch(app, "dasarathir");
    await results(page).getByRole("button", { name: "1. Kalyani Kriti 03", exact: true }).click();
    // The Devanagari writes the phrase as one word, so all of it is marked; the Latin splits it in
    // two, and only the first word matches.
    await expect(page.locator("#searchsongresult .lyrics mark")).toHaveText(["दाशरथिर्विजयते", "dāśarathir"]);
  });

  test("marks the words that sound like the home search's text", async ({ app, page }) => {
    await app.searchField().fill("Shri Ram Jaya");
    await app.searchField().press("Enter");
    await results(page).getByRole("button", { name: "2. Kalyani Kriti 08", exact: true }).click();
    // Each matching word gets a mark of its own; the phrase is not marked as one stretch.
    await expect(page.locator("#searchsongresult .lyrics mark")).toHaveText(["श्री", "राम", "जय"]);
  });
});
