/*
 * Drives the content search form and the title suggestions in a browser, against a catalogue whose
 * lyrics and titles were altered to give known hits. Each test ships its catalogue before it opens
 * the app, since the app imports the shipped one as it starts. The form tests then go through
 * openForm and form to fill fields, and compare the numbered result rows, the marks in the lyrics
 * and the app's view state. The suggestion tests type into the search field key by key and check
 * what is offered and which song opens.
 */
import type { CatalogueDocument } from "../protocol/catalogue-document.ts";
import { type AppDriver, expect, test } from "./fixtures.ts";
import { READING_CATALOGUE } from "./reading-catalogue.ts";

// Has to be set before the app opens: an app without a registered user starts with the
// registration dialog.
test.beforeEach(({ app }) => app.presetSettings({ userInfo: "1" }));

// The reading catalogue, with a few lyrics that hold the words searched for, and a title
// that lies inside titles sorting before it.
const CATALOGUE: CatalogueDocument = {
  ...READING_CATALOGUE,
  song_list: (READING_CATALOGUE.song_list ?? []).map((song) => {
    // "hari" stands here once and in lower case, so opening this song must give exactly one mark.
    if (song.id === "3") return { ...song, song_text: "Govinda hari govinda<br />\nsecond line<br />\n" };
    // Holds both "Hari" and "hari", which serves the search without regard to case and, later, the
    // check that no mark is left over.
    if (song.id === "201") return { ...song, song_text: "Hari Om<br />\nhari bol<br />\n" };
    if (song.id === "102") return { ...song, song_text: "hari in Todi<br />\n" };
    // "Kriti" is part of "Kalyani Kriti 01" and sorts after it, because "a" comes before "r". A
    // lookup by contained text would therefore open the other song.
    if (song.id === "202") return { ...song, title: "Kriti", song_text: "a  spaced  verse<br />\n" };
    return song;
  }),
};

/**
 * Must be called on the home screen. The two expectations wait until the change of screen is done,
 * so that callers don't act on the old one.
 */
async function openForm(app: AppDriver): Promise<void> {
  await app.homeButton("Content Search").click();
  await expect(app.page.locator("#headertitle")).toHaveText("Content Search");
  await expect(app.page.locator("#searchbar")).toBeHidden();
}

/**
 * Locators are looked up again at every use, so one result of this function stays valid after the
 * app has rebuilt the form. The button is sought inside #artistlist because a name given as a
 * string also matches longer names, such as "Content Search".
 */
const form = (app: AppDriver) => ({
  composer: app.page.getByLabel("Composer:"),
  ragam: app.page.getByLabel("Ragam:"),
  talam: app.page.getByLabel("Talam:"),
  text: app.page.getByLabel("Search text"),
  search: app.page.locator("#artistlist").getByRole("button", { name: "Search" }),
});

test("the form offers every composer, ragam and talam by name and narrows the search", async ({
  app,
  page,
}) => {
  await app.shipCatalogue(CATALOGUE);
  await app.openLoaded();
  await openForm(app);
  const f = form(app);
  // A list of texts checks number and order as well as wording: the neutral entry comes first,
  // then the names in sorted order.
  await expect(f.composer.locator("option")).toHaveText([
    "All",
    "Muthuswami Dikshitar",
    "Syama Sastri",
    "Tyagaraja",
  ]);
  await expect(f.ragam.locator("option")).toHaveText(["Not Selected", "Kalyani", "Todi"]);
  await expect(f.talam.locator("option")).toHaveText(["Not Selected", "Adi"]);

  // an empty text is refused and changes nothing
  await f.search.click();
  const alert = page.getByRole("alertdialog");
  await expect(alert).toContainText("Enter search value...");
  await alert.getByRole("button", { name: "OK" }).click();
  // The view is read once, without retrying, so the alert has to be answered first. "0" shows that
  // the refused search left no trace; after a real search the value is "1".
  expect((await app.view()).csearchval).toBe("0");

  // all composers: every lyric that holds the text, whatever its case
  await f.text.fill("hari");
  await f.search.click();
  await expect(app.rowsOf("searchresult")).toHaveText([
    "1. Bhajare Manasa",
    "2. Kalyani Kriti 03",
    "3. Todi Kriti 02",
  ]);
  expect((await app.view()).csearchval).toBe("1");

  // the text is marked in the song
  await page.locator("#searchresult").getByRole("button", { name: "2. Kalyani Kriti 03" }).click();
  await expect(page.locator("#searchsongresult .lyrics mark")).toHaveText(["hari"]);
  // Without exact, "Back" would also match the footer's "Feedback", as names are compared as
  // substrings without regard to case.
  await page.getByRole("button", { name: "Back", exact: true }).click();

  // the device button returns to the form as it was left
  await page.goBack();
  await expect(f.text).toHaveValue("hari");
  // The text is not typed again: "hari" is still in the field, and composer and ragam now cut the
  // three hits down to one.
  await f.composer.selectOption({ label: "Syama Sastri" });
  await f.ragam.selectOption({ label: "Kalyani" });
  await f.search.click();
  await expect(app.rowsOf("searchresult")).toHaveText(["1. Bhajare Manasa"]);

  // the arrow builds the form anew
  await page.getByRole("button", { name: "Back", exact: true }).click();
  // "0" is the value of the neutral entries, "All" and "Not Selected".
  await expect(f.composer).toHaveValue("0");
  await expect(f.ragam).toHaveValue("0");
  await expect(f.talam).toHaveValue("0");
  await expect(f.text).toHaveValue("");
});

test("a text of one space is searched", async ({ app }) => {
  await app.shipCatalogue(CATALOGUE);
  await app.openLoaded();
  await openForm(app);
  const f = form(app);
  await f.composer.selectOption({ label: "Syama Sastri" });
  await f.ragam.selectOption({ label: "Todi" });
  // Guards against trimming the text before the check for emptiness: a trimmed space would be
  // refused like an empty field.
  await f.text.fill(" ");
  await f.search.click();
  await expect(app.rowsOf("searchresult")).toHaveText(["1. Kriti", "2. Script Kriti"]);
});

test("a song opened after the list screen was refilled shows no marks", async ({ app, page }) => {
  await app.shipCatalogue(CATALOGUE);
  await app.openLoaded();
  await openForm(app);
  await form(app).text.fill("hari");
  await form(app).search.click();
  await expect(app.rowsOf("searchresult")).toHaveCount(3);
  await app.openSideMenu();
  await app.sideMenuEntry("Composer").click();
  await page.locator("#artistlist").getByRole("button", { name: "Syama Sastri" }).click();
  // without the form's conditions: all of the composer's songs
  await expect(app.rowsOf("searchresult")).toHaveCount(3);
  await page.locator("#searchresult").getByRole("button", { name: "1. Bhajare Manasa" }).click();
  // Waits for the lyrics first. A count of 0 marks would also hold on a screen that has not been
  // drawn yet.
  await expect(page.locator("#searchsongresult .lyrics")).toContainText("Hari Om");
  await expect(page.locator("#searchsongresult .lyrics mark")).toHaveCount(0);
});

test.describe("title suggestions", () => {
  test("come from the third character, and choosing one opens exactly that song", async ({ app, page }) => {
    await app.shipCatalogue(CATALOGUE);
    await app.openLoaded();
    const field = app.searchField();
    const suggestions = page.getByRole("listbox", { name: "Suggestions" });
    // Typed key by key, because the number of characters decides when the list opens: two are too
    // few, the "i" is the third.
    await field.pressSequentially("kr");
    await expect(suggestions).toBeHidden();
    await field.press("i");
    await expect(suggestions).toBeVisible();
    await expect(suggestions.getByRole("option").first()).toHaveAttribute("aria-selected", "true");
    await expect(field).toHaveAttribute("aria-activedescendant", "suggestion-0");
    // "Kriti" sorts after "Kalyani Kriti 01", which holds it: the chosen title itself opens
    await suggestions.getByRole("option", { name: "Kriti", exact: true }).click();
    // The whole text is compared, so "Kalyani Kriti 01" would fail here.
    await expect(page.locator("#searchresult .songtitle")).toHaveText("Kriti");
    await expect(page.locator("#headertitle")).toHaveText("Home Search");
    expect((await app.view()).searchtype).toBe("0");
  });

  test("forgive spellings, and Enter with typed text keeps the home search", async ({ app, page }) => {
    await app.shipCatalogue(CATALOGUE);
    await app.openLoaded();
    const field = app.searchField();
    // The space inside the word is deliberate: the title is written "Bhajare".
    await field.pressSequentially("bhaja re");
    await expect(page.getByRole("option", { name: "Bhajare Manasa" })).toBeVisible();
    // pressSequentially adds to what the field holds, so the first text must go before the next is
    // typed.
    await field.fill("");
    await field.pressSequentially("kriti");
    await field.press("Enter");
    // the home search shows the first title, by code points, that contains the text
    await expect(page.locator("#searchresult .songtitle")).toHaveText("Kalyani Kriti 01");
  });

  test("are off in the categories and back on at home", async ({ app, page }) => {
    await app.shipCatalogue(CATALOGUE);
    await app.openLoaded();
    await app.homeButton("Composer").click();
    await app.searchField().pressSequentially("kri");
    await expect(page.getByRole("listbox", { name: "Suggestions" })).toBeHidden();
    await page.getByRole("button", { name: "Back", exact: true }).click();
    // The same three letters as in the category, so the screen alone makes the difference.
    await app.searchField().pressSequentially("kri");
    await expect(page.getByRole("listbox", { name: "Suggestions" })).toBeVisible();
  });

  test("the Help dialog takes its title and text from the catalogue's first help row", async ({
    app,
    page,
  }) => {
    await app.shipCatalogue({
      ...CATALOGUE,
      help_content: [
        { title: "How to read", content: "<b>Bold</b> help<script>window.__ran = 1</script>" },
        { title: "Second", content: "unused" },
      ],
    });
    await app.openLoaded();
    await page.locator("#homeheader").getByRole("button", { name: "Settings" }).click();
    await page.getByRole("menuitem", { name: "Help" }).click();
    const help = page.getByRole("dialog", { name: "How to read" });
    await expect(help.locator("b")).toHaveText("Bold");
    // Checked after the bold text, which proves that the content has been drawn as markup; only
    // then does a missing script element mean that it was dropped.
    await expect(help.locator("script")).toHaveCount(0);
  });
});
