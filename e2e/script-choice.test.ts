/*
 * Checks the choice of script in the lyrics view: which scripts a song offers, how a chosen block
 * is typeset or transliterated, and how the choice is stored. The catalogue is the reading
 * catalogue with the lyrics of its first four songs replaced, so the paging and titles known from
 * there still hold. openKriti starts from the home screen and ends on a ready song view, where the
 * helpers read the lyrics and the script buttons. The choice is kept in the `lyricsscript` setting
 * and applies to each song opened later that can show it.
 */
import type { Page } from "@playwright/test";
import type { CatalogueDocument } from "../protocol/catalogue-document.ts";
import { lyricsBlock as block } from "../tools/test-catalogue.ts";
import type { AppDriver } from "./fixtures.ts";
import { PAGED_COMPOSER, READING_CATALOGUE } from "./reading-catalogue.ts";
import { expect, test } from "./service-fixtures.ts";
import { openRegistered, tapDropdownEntry } from "./sync-catalogues.ts";

// three scripts, as the catalogue writes them; the Devanagari verse holds the conjunct क्ष
const threeScripts = (n: number) =>
  block("தமிழ்", "ராக³ம்: கல்யாணி", "", `${n}) ரக்ஷ மாம் ஸ்ரீ ராம`) +
  block("देवनागरी", "रागम्: कल्याणि", "", `${n}) रक्षा माम् श्री राम`) +
  block("English", "rāgam: kalyāṇi", "", `${n}) rakṣā mām śrī rāma`);

/**
 * Without a heading there is no block for the app to recognise, so this text belongs to no script.
 */
const PLAIN_TEXT = "A verse without any heading<br />\nand its second line<br />\n";

const CATALOGUE: CatalogueDocument = {
  ...READING_CATALOGUE,
  song_list: (READING_CATALOGUE.song_list ?? []).map((song) => {
    // Ids 1 to 4 are Kalyani Kriti 01 to 04 of the first composer. Songs 1 to 3 get the three
    // scripts, with the song's number in the verse to tell them apart, and song 4 gets the plain
    // text.
    const n = Number(song.id);
    if (n <= 3) return { ...song, song_text: threeScripts(n) };
    if (n === 4) return { ...song, song_text: PLAIN_TEXT };
    return song;
  }),
};

const lyrics = (page: Page) => page.locator("#searchsongresult .lyrics");
const scripts = (page: Page) => page.getByRole("radiogroup", { name: "Script" });

/**
 * Works for songs on the first page only (1 to 20), since More is not pressed. For 3 the label is
 * "3. Kalyani Kriti 03".
 */
async function openKriti(app: AppDriver, n: number): Promise<void> {
  await app.homeButton("Composer").click();
  await app.page
    .locator("#artistlist")
    .getByRole("button", { name: PAGED_COMPOSER.name, exact: true })
    .click();
  const label = `${n}. Kalyani Kriti ${String(n).padStart(2, "0")}`;
  await app.page.locator("#searchresult").getByRole("button", { name: label, exact: true }).click();
  await expect(app.page.locator(".songview[data-steps=ready]")).toHaveCount(1);
}

async function expectTelugu(page: Page, verse: string): Promise<void> {
  await expect(scripts(page).getByRole("radio", { name: "తెలుగు" })).toBeChecked();
  const written = lyrics(page).locator("section[lang=te]");
  await expect(written).toHaveCount(1);
  await expect(written.getByRole("heading")).toHaveText("తెలుగు");
  await expect(written).toContainText("Transliterated from देवनागरी");
  await expect(written).toContainText(verse);
  // only Telugu lyrics: no Tamil, no Devanagari and no asterisk rows
  await expect(lyrics(page).locator(".blockmeta, .verse")).toHaveCount(2);
  // The ranges are the Tamil and Devanagari parts of Unicode, and "*" finds the separator rows.
  // Only these rows are read, because the note naming देवनागरी as the source holds Devanagari
  // itself.
  for (const text of await lyrics(page).locator(".blockmeta, .verse").allTextContents())
    expect(text).not.toMatch(/[\u0b80-\u0bff\u0900-\u097f*]/);
}

test.describe("the reader's script", () => {
  test("తెలుగు is written from the Devanagari block and stays chosen across a swipe, a reload and a sync", async ({
    startService,
    page,
  }) => {
    // The same catalogue is shipped and synced, so after the sync the lyrics are unchanged and
    // only the choice is on trial.
    const { app } = await startService({ shipped: CATALOGUE, catalogue: CATALOGUE });
    await openRegistered(app);
    await openKriti(app, 1);
    // After "All" come the three scripts the song carries, in the order of its blocks, and then
    // three it does not carry but can be written in.
    await expect(scripts(page).locator("label")).toHaveText([
      "All",
      "தமிழ்",
      "देवनागरी",
      "English",
      "తెలుగు",
      "ಕನ್ನಡ",
      "മലയാളം",
    ]);
    await expect(scripts(page).getByRole("radio", { name: "All" })).toBeChecked();

    await scripts(page).getByRole("radio", { name: "తెలుగు" }).check();
    await expectTelugu(page, "1) రక్షా మామ్ శ్రీ రామ");
    expect(await app.setting("lyricsscript")).toBe("తెలుగు");

    await app.swipe("left");
    await expect(page.locator("#searchsongresult .songtitle")).toHaveText("Kalyani Kriti 02");
    await expectTelugu(page, "2) రక్షా");

    await page.reload();
    // The reload leads back to the home screen, from which openKriti starts again.
    await app.page.waitForFunction(() => document.readyState === "complete");
    await openKriti(app, 3);
    await expectTelugu(page, "3) రక్షా");

    // From the song to the song list, to the composers and home: three steps, as the Sync entry is
    // used from the home screen.
    await app.page.getByRole("button", { name: "Back", exact: true }).click();
    await app.page.getByRole("button", { name: "Back", exact: true }).click();
    await app.page.getByRole("button", { name: "Back", exact: true }).click();
    await tapDropdownEntry(app, "Sync");
    // the counts began again with the reload
    await app.waitForLoads(1);
    await expect(page.locator("#loading")).toBeHidden();
    await openKriti(app, 2);
    await expectTelugu(page, "2) రక్షా");
  });

  test('"All" shows the lyrics exactly as stored, each block in its own language', async ({ app, page }) => {
    await app.presetSettings({ userInfo: "1" });
    await app.shipCatalogue(CATALOGUE);
    await app.openLoaded();
    await openKriti(app, 1);
    // The expected text comes from the browser's own parse of the same HTML, in an element that is
    // not attached to the page. Tags drop out on both sides, while a lost or altered character
    // would still differ.
    const stored = await page.evaluate((html) => {
      const holder = document.createElement("div");
      holder.innerHTML = html;
      return holder.textContent;
    }, threeScripts(1));
    expect(await lyrics(page).evaluate((element) => element.textContent)).toBe(stored);
    await expect(lyrics(page).locator("span[lang]")).toHaveCount(3);
    // Each block carries the language of its script, in catalogue order: Tamil, Sanskrit for the
    // Devanagari block, and English.
    expect(
      await lyrics(page)
        .locator("span[lang]")
        .evaluateAll((spans) => spans.map((s) => s.getAttribute("lang"))),
    ).toEqual(["ta", "sa", "en"]);

    // a typeset block has its heading, its ragam line and its verse, in its language
    await scripts(page).getByRole("radio", { name: "देवनागरी" }).check();
    const chosen = lyrics(page).locator("section[lang=sa]");
    await expect(chosen.getByRole("heading")).toHaveText("देवनागरी");
    await expect(chosen.locator(".blockmeta")).toHaveText("रागम्: कल्याणि");
    await expect(chosen.locator(".verse")).toHaveText("1) रक्षा माम् श्री राम");
    await scripts(page).getByRole("radio", { name: "All" }).check();
    // Coming back from a single block must restore the whole text, so the chosen view cannot have
    // altered what "All" is drawn from.
    expect(await lyrics(page).evaluate((element) => element.textContent)).toBe(stored);
    expect(await app.setting("lyricsscript")).toBe("All");
  });

  test('"All" sets every block as a chosen one is, heading, ragam line and verse, without asterisk rows, and the stored text stays as it was', async ({
    app,
    page,
  }) => {
    await app.presetSettings({ userInfo: "1" });
    await app.shipCatalogue(CATALOGUE);
    await app.openLoaded();
    await openKriti(app, 1);
    await expect(scripts(page).getByRole("radio", { name: "All" })).toBeChecked();
    // In "All" each block is a span with a language, where a chosen one is a section; the
    // headings, ragam lines and verses inside are found the same way in both.
    const blocks = lyrics(page).locator("span[lang]");
    // the headings as drawn
    await expect(blocks.getByRole("heading")).toHaveText(["தமிழ்", "देवनागरी", "English"], {
      useInnerText: true,
    });
    await expect(blocks.locator(".blockmeta")).toHaveText(["ராக³ம்: கல்யாணி", "रागम्: कल्याणि", "rāgam: kalyāṇi"]);
    await expect(blocks.locator(".verse")).toHaveText([
      "1) ரக்ஷ மாம் ஸ்ரீ ராம",
      "1) रक्षा माम् श्री राम",
      "1) rakṣā mām śrī rāma",
    ]);
    // what the reader sees: no row of asterisks, the heading on a line of its own
    const seen = await lyrics(page).innerText();
    // innerText leaves out what is not displayed, whereas the test above compares textContent,
    // which includes it. So the asterisk rows can be absent here and still be part of the text
    // there.
    expect(seen).not.toContain("*");
    expect(seen).toMatch(/^தமிழ்\n/);
    // a heading in the same place and size as a chosen block's
    const allHeading = await blocks.first().getByRole("heading").boundingBox();
    // The first heading is measured before this choice, which takes the "All" view away. Both
    // measurements are of the Tamil heading, so a difference in height would come from the styling
    // and not from the letters.
    await scripts(page).getByRole("radio", { name: "தமிழ்" }).check();
    const chosenHeading = await lyrics(page).locator("section[lang=ta]").getByRole("heading").boundingBox();
    expect(allHeading?.height).toBe(chosenHeading?.height);
    // the catalogue's text, in the store, is as it came
    expect(await app.query("SELECT song_text FROM songs WHERE songid = 1")).toEqual([
      { song_text: threeScripts(1) },
    ]);
  });

  test('a song with no block to show in the chosen script shows "All" and says so in one line', async ({
    app,
    page,
  }) => {
    // The choice is stored before the app opens, as if made in an earlier session, because this
    // song offers no button to make it with.
    await app.presetSettings({ userInfo: "1", lyricsscript: "తెలుగు" });
    await app.shipCatalogue(CATALOGUE);
    await app.openLoaded();
    await openKriti(app, 4);
    // With no block there is no Devanagari to transliterate from either, so the other scripts are
    // not offered.
    await expect(scripts(page).locator("label")).toHaveText(["All"]);
    await expect(scripts(page).getByRole("radio", { name: "All" })).toBeChecked();
    await expect(lyrics(page).locator(".scriptnote")).toHaveText(
      "This song has no తెలుగు lyrics, so every script is shown.",
    );
    // The stored line break may or may not leave white space between the two lines, so the pattern
    // allows both.
    await expect(lyrics(page)).toContainText(/A verse without any heading\s*and its second line/);
    // the reader's choice is kept for the songs that have it
    expect(await app.setting("lyricsscript")).toBe("తెలుగు");
  });

  test("a content-search mark that ends inside a conjunct covers the whole of it", async ({ app, page }) => {
    await app.presetSettings({ userInfo: "1" });
    await app.shipCatalogue(CATALOGUE);
    await app.openLoaded();
    await app.homeButton("Content Search").click();
    // The search text is र and क, the first two of the five code points of रक्षा. The match ends
    // inside the conjunct क्ष, and a mark cut off there would split the cluster, so it is widened
    // to the cluster's end, vowel sign included.
    await page.getByLabel("Search text").fill("रक");
    await page.locator("#artistlist").getByRole("button", { name: "Search" }).click();
    await page
      .locator("#searchresult")
      .getByRole("button", { name: "1. Kalyani Kriti 01", exact: true })
      .click();
    // The one-element array also requires that there is a single mark: the Tamil and English
    // blocks do not hold the text searched for.
    await expect(lyrics(page).locator("mark")).toHaveText(["रक्षा"]);
  });
});
