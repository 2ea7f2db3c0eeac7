/*
 * Drives the big screen as a singer would, through clicks, taps and key presses, and checks what
 * it then shows. Most tests take the same path: open the stage catalogue with chosen settings,
 * open a song or an album, present it, step, and compare the title, the verse and the place line.
 * Settings go in before the song opens, because the stage starts from them. A second group of
 * tests measures the drawn text itself on several window sizes. Playwright's awaited expectations
 * retry until they hold, while values read through page.evaluate are taken once, so a retried
 * check or a settling wait comes before such a read where drawing must finish first.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { type AppDriver, expect, test } from "./fixtures.ts";
import { ALBUM, LONG_SONG, titleOf, verseMark } from "./stage-catalogue.ts";
import {
  bigScreen,
  openSong,
  openStageCatalogue,
  present,
  presentButton,
  stageColumns,
  stagePlace,
  stageSettled,
} from "./stage-helpers.ts";

// The big screen: "Present" on a song or an album opens it over the whole window, in full
// screen, and the keys a presentation clicker sends step through the verses.

const TAMIL = { lyricsscript: "தமிழ்" };

/**
 * Song and verse count from 1. The single column is part of the check, so this serves only tests
 * that show one script. As the expectations retry, a caller can use it straight after a key press
 * or a tap, without a wait of its own.
 */
async function expectVerse(page: Page, song: number, verse: number, place: string): Promise<void> {
  await expect(bigScreen(page).locator(".stagetitle")).toHaveText(titleOf(song));
  await expect(stageColumns(page)).toHaveCount(1);
  await expect(stageColumns(page).first()).toContainText(verseMark(song, verse));
  // A string given to toHaveText must match the whole text. "Verse 1 of 3" therefore fails on an
  // album's stage, where callers pass the longer "Verse 1 of 3 · Song 1 of 22".
  await expect(stagePlace(page)).toHaveText(place);
}

test("the big screen steps by every key, ends with Escape and gives the focus back to Present", async ({
  app,
  page,
}) => {
  await openStageCatalogue(app, TAMIL);
  await openSong(app, 1);
  await present(page);
  await expect(bigScreen(page)).toBeFocused();
  // Read once, with no retry: full screen must already stand by the time the focus check above has
  // passed.
  expect(await page.evaluate(() => document.fullscreenElement?.getAttribute("aria-label"))).toBe(
    "Big screen",
  );
  // the page beneath is out of reach while the big screen stands
  await expect(page.locator("#page")).toHaveAttribute("inert", "");
  await expectVerse(page, 1, 1, "Verse 1 of 3");

  // Each verse is the one expected after its key, counted on from the entry before, so the order
  // of the entries matters. From verse 1 the path runs 2, 3, 3, 2, 1, 1, 3, 1, 2, and the repeats
  // show that both ends hold still instead of wrapping round.
  const steps = [
    { key: "ArrowRight", verse: 2 },
    { key: "PageDown", verse: 3 },
    // nothing comes after the last verse
    { key: "Space", verse: 3 },
    { key: "ArrowLeft", verse: 2 },
    { key: "PageUp", verse: 1 },
    { key: "ArrowLeft", verse: 1 },
    { key: "End", verse: 3 },
    { key: "Home", verse: 1 },
    { key: "Space", verse: 2 },
  ];
  for (const { key, verse } of steps) {
    await page.keyboard.press(key);
    await expectVerse(page, 1, verse, `Verse ${verse} of 3`);
  }

  await page.keyboard.press("Escape");
  await expect(bigScreen(page)).toHaveCount(0);
  expect(await page.evaluate(() => document.fullscreenElement)).toBeNull();
  await expect(presentButton(page)).toBeFocused();
  await expect(page.locator("#page")).not.toHaveAttribute("inert");
  await expect(page.locator("#searchresult .songtitle")).toHaveText(titleOf(1));
});

// A user album of the stage songs, newest entry last, in this order.
async function myAlbumOf(app: AppDriver, songIds: readonly number[]): Promise<void> {
  // The album is made through the page, but its songs go straight into the database. The rows must
  // be there before the album is opened in the last step.
  await app.homeButton("My Album").click();
  await app.page.getByRole("button", { name: "Create Album" }).click();
  await app.page.getByPlaceholder("Album Name").fill("Margazhi");
  await app.page.locator("#albumnamepopup").getByRole("button", { name: "submit" }).click();
  await app.page.getByRole("alertdialog").getByRole("button", { name: "OK" }).click();
  // The fixed 1 is the album's id, which holds only when the album just created is the first in
  // the store. Songs 3, 2, 1 would give "(1, 3), (1, 2), (1, 1)". An empty list would leave VALUES
  // with nothing after it, which is not valid SQL.
  const values = songIds.map((songId) => `(1, ${songId})`).join(", ");
  await app.query(`INSERT INTO calbumsongs (albumid, songid) VALUES ${values}`);
  await app.page.locator("#artistlist").getByRole("button", { name: "Margazhi" }).click();
}

/**
 * Song ids 1, 2, 3 and so on up to the album's size. The place texts below spell that size out as
 * 22, so the two must change together.
 */
const inAlbumOrder = Array.from({ length: ALBUM.songs }, (_, at) => at + 1);
const ALBUMS = [
  {
    kind: "a catalogue album",
    order: inAlbumOrder,
    open: (app: AppDriver) => app.page.goto(`${app.url}#/album/${ALBUM.id}`),
  },
  {
    kind: "a My Album",
    order: [...inAlbumOrder].reverse(),
    // The reversed order tells the album's own order from the order of the ids: a stage that
    // sorted by id would fail here. The copy matters, since reverse() works in place and would
    // turn the list the other album uses.
    open: (app: AppDriver) => myAlbumOf(app, [...inAlbumOrder].reverse()),
  },
];

for (const album of ALBUMS) {
  // Song 1 has three verses and the other songs met here have two, hence the repeated choice
  // between 3 and 2. The catalogue album begins with songs 1 and 2 and ends with 22; the user's
  // album begins with 22 and 21 and ends with 1.
  test(`Present above ${album.kind} shows all its songs in its order, a song's last verse leading to the next song's first`, async ({
    app,
    page,
  }) => {
    const [first, second] = album.order as [number, number];
    const last = album.order[album.order.length - 1] as number;
    await openStageCatalogue(app, TAMIL);
    await album.open(app);
    // a page of 20 and "More"
    await expect(app.rowsOf("searchresult")).toHaveCount(21);
    await present(page);
    await expectVerse(page, first, 1, `Verse 1 of ${first === 1 ? 3 : 2} · Song 1 of 22`);

    // beyond the page on show
    await page.keyboard.press("End");
    // End goes to the last verse of the whole album, not of the song on show: "Verse 2 of 2 · Song
    // 22 of 22" in the catalogue album, "Verse 3 of 3 · Song 22 of 22" in the reversed one.
    await expectVerse(
      page,
      last,
      last === 1 ? 3 : 2,
      `Verse ${last === 1 ? 3 : 2} of ${last === 1 ? 3 : 2} · Song 22 of 22`,
    );
    await page.keyboard.press("Home");
    const firstVerses = first === 1 ? 3 : 2;
    // Starts at 2 because Home already shows verse 1: two presses for song 1, one for a song of
    // two verses.
    for (let verse = 2; verse <= firstVerses; verse++) await page.keyboard.press("ArrowRight");
    await expectVerse(page, first, firstVerses, `Verse ${firstVerses} of ${firstVerses} · Song 1 of 22`);
    await page.keyboard.press("ArrowRight");
    await expectVerse(page, second, 1, `Verse 1 of ${second === 1 ? 3 : 2} · Song 2 of 22`);
    // Stepping back over the border between songs lands on the earlier song's last verse, not on
    // its first.
    await page.keyboard.press("ArrowLeft");
    await expectVerse(page, first, firstVerses, `Verse ${firstVerses} of ${firstVerses} · Song 1 of 22`);

    await page.keyboard.press("Escape");
    await expect(presentButton(page)).toBeFocused();
  });
}

// Where a line's letters stand (its text, not its box), the boxes that could scroll, and how
// much of the stage the verses take.
function measureStage(page: Page) {
  // The function runs inside the page, so it can use nothing from the test's scope, and only plain
  // data comes back. That is why the edges are copied out of the rectangles and the boxes are
  // reduced to names and sizes.
  return page.evaluate(() => {
    const region = document.querySelector(".bigscreen") as HTMLElement;
    const text = region.querySelector(".stagetext") as HTMLElement;
    const lines = [...region.querySelectorAll(".stageline")].map((line) => {
      const range = document.createRange();
      range.selectNodeContents(line);
      const { left, right, top, bottom } = range.getBoundingClientRect();
      // rows of text: the pieces of a line whose middles stand apart by more than half a row
      const pieces = [...range.getClientRects()].filter((rect) => rect.width > 0);
      // A line without visible pieces makes this -Infinity, but it then has no middles either and
      // counts as 0 rows.
      const rowHeight = Math.max(...pieces.map((rect) => rect.height));
      // Without a comparator, sort() would compare the numbers as text and put 100 before 20.
      const middles = pieces.map((rect) => (rect.top + rect.bottom) / 2).sort((a, b) => a - b);
      // With a row height of 40 and middles at 100, 104 and 160, the first counts, 104 is only 4
      // further and belongs to the same row, and 160 is 56 further, more than 20, so the line has
      // 2 rows.
      const rows = middles.filter(
        (middle, at) => at === 0 || middle - (middles[at - 1] ?? 0) > rowHeight / 2,
      ).length;
      return { text: line.textContent ?? "", left, right, top, bottom, rows };
    });
    // A box overflows when its scroll size exceeds its client size. Only such boxes are returned,
    // with both sizes, so a failing check prints which box was too small and by how much.
    const scrolling = [
      document.scrollingElement as HTMLElement,
      region,
      text,
      ...region.querySelectorAll(".stagecolumn"),
    ];
    const { left, right, top, bottom } = region.getBoundingClientRect();
    return {
      region: { left, right, top, bottom },
      window: { width: innerWidth, height: innerHeight },
      text: { width: text.clientWidth, height: text.clientHeight },
      lines,
      overflows: scrolling
        .map((box) => ({
          box: box.className || box.tagName,
          width: [box.scrollWidth, box.clientWidth],
          height: [box.scrollHeight, box.clientHeight],
        }))
        .filter(
          ({ width, height }) => (width[0] ?? 0) > (width[1] ?? 0) || (height[0] ?? 0) > (height[1] ?? 0),
        ),
    };
  });
}

async function expectFilledAndWhole(page: Page, slide: string): Promise<void> {
  // The measuring below reads the page once and doesn't retry, so the stage has to come to rest
  // first.
  await stageSettled(page);
  const measured = await measureStage(page);
  expect(measured.region, `${slide}: the big screen covers the window`).toEqual({
    left: 0,
    top: 0,
    right: measured.window.width,
    bottom: measured.window.height,
  });
  expect(measured.overflows, `${slide}: nothing scrolls`).toEqual([]);
  // Without this, a stage with no lines would pass the loop below unchecked.
  expect(measured.lines.length, slide).toBeGreaterThan(0);
  for (const line of measured.lines) {
    expect(line.left, `${slide}: "${line.text}" starts inside`).toBeGreaterThanOrEqual(measured.region.left);
    expect(line.right, `${slide}: "${line.text}" ends inside`).toBeLessThanOrEqual(measured.region.right);
    expect(line.top, `${slide}: "${line.text}" is below the top`).toBeGreaterThanOrEqual(measured.region.top);
    expect(line.bottom, `${slide}: "${line.text}" is above the bottom`).toBeLessThanOrEqual(
      measured.region.bottom,
    );
    // a line folds at most once, so the verse still shows where its lines end
    expect(line.rows, `${slide}: "${line.text}" stands on one or two rows`).toBeLessThanOrEqual(2);
  }
  // as large as fits: the verses take the width or the height of the stage, nearly all of it
  const width =
    Math.max(...measured.lines.map((l) => l.right)) - Math.min(...measured.lines.map((l) => l.left));
  const height =
    Math.max(...measured.lines.map((l) => l.bottom)) - Math.min(...measured.lines.map((l) => l.top));
  // One direction is enough, since the other is often left over by the verses' shape. On a stage
  // of 1000 by 500, verses of 600 by 450 give 0.6 and 0.9 and pass; 600 by 350 give 0.6 and 0.7
  // and fail.
  expect(
    Math.max(width / measured.text.width, height / measured.text.height),
    `${slide}: the verses fill the stage`,
  ).toBeGreaterThan(0.8);
}

const SCREENS = [
  { name: "1920 × 1080", viewport: { width: 1920, height: 1080 }, mobile: false },
  { name: "1280 × 800", viewport: { width: 1280, height: 800 }, mobile: false },
  { name: "a phone, 412 × 915", viewport: { width: 412, height: 915 }, mobile: true },
];

const LAYOUTS = [
  { name: "one script, verse by verse", settings: TAMIL, columns: 1 },
  {
    name: "two scripts side by side, page by page",
    settings: { ...TAMIL, presentbeside: "English", presentunit: "page" },
    columns: 2,
  },
];

for (const screen of SCREENS) {
  test.describe(screen.name, () => {
    // Set within the describe block, so that each size holds for its own group only and the page
    // is created with it.
    test.use({ viewport: screen.viewport, isMobile: screen.mobile, hasTouch: screen.mobile });

    for (const layout of LAYOUTS) {
      test(`${layout.name}: every slide fills the stage, with no line cut off and no scroll bar`, async ({
        app,
        page,
      }) => {
        await openStageCatalogue(app, layout.settings);
        await openSong(app, LONG_SONG.id);
        await present(page);
        await expect(stageColumns(page)).toHaveCount(layout.columns);
        const slides = await page.evaluate(() => {
          const place = document.querySelector(".bigscreen .stageplace")?.textContent ?? "";
          // The number of slides comes from the place line: "Verse 1 of 3" gives 3, "Page 1 of 1"
          // gives 1. If no number is found, the one slide on show is still measured.
          return Number(/of (\d+)/.exec(place)?.[1] ?? 1);
        });
        for (let slide = 1; slide <= slides; slide++) {
          if (slide > 1) {
            await page.keyboard.press("ArrowRight");
            // Waits for the new slide, so that the one before it isn't measured a second time.
            await expect(stagePlace(page)).toContainText(`${slide} of ${slides}`);
          }
          await expectFilledAndWhole(page, `slide ${slide}`);
        }
      });
    }
  });
}

test("a tap on the right half steps on, on the left half back; the buttons step once", async ({
  app,
  page,
}) => {
  await openStageCatalogue(app, TAMIL);
  await openSong(app, 1);
  await present(page);
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  const taps = [
    { at: 0.75, verse: 2 },
    { at: 0.9, verse: 3 },
    { at: 0.25, verse: 2 },
    { at: 0.1, verse: 1 },
  ];
  for (const { at, verse } of taps) {
    // The position counts from the stage's top left corner. On a window 1000 wide, 0.75 taps at
    // 750, in the right half, and 0.25 at 250, in the left.
    await bigScreen(page).tap({ position: { x: width * at, y: height / 2 } });
    await expectVerse(page, 1, verse, `Verse ${verse} of 3`);
  }
  const controls = bigScreen(page).getByRole("group", { name: "Big screen controls" });
  // the buttons stand on the right half too: a tap on them is theirs alone
  await controls.getByRole("button", { name: "Next", exact: true }).tap();
  // Had the tap also counted as one on the stage's right half, verse 3 would stand here. After
  // Previous, the two steps would cancel out and verse 2 would stay.
  await expectVerse(page, 1, 2, "Verse 2 of 3");
  await controls.getByRole("button", { name: "Previous", exact: true }).tap();
  await expectVerse(page, 1, 1, "Verse 1 of 3");
  // the keys go to the stage again after a tap on a button
  await page.keyboard.press("ArrowRight");
  await expectVerse(page, 1, 2, "Verse 2 of 3");
  await controls.getByRole("button", { name: "Close", exact: true }).tap();
  await expect(bigScreen(page)).toHaveCount(0);
  await expect(presentButton(page)).toBeFocused();
});

// the script choices as the song view shows them: "All" is every block, side by side
const READER_SCRIPTS = [
  { reader: "All", langs: ["ta", "sa", "en"], beside: false },
  { reader: "देवनागरी", langs: ["sa"], beside: true },
  // written from the Devanagari block, as the song view writes it
  { reader: "తెలుగు", langs: ["te"], beside: true },
  // a script the song has nothing for: every block, as the song view falls back
  { reader: "Bengali", langs: ["ta", "sa", "en"], beside: false },
];

for (const { reader, langs, beside } of READER_SCRIPTS) {
  test(`with the reader's script "${reader}" the stage shows ${langs.join(", ")}`, async ({ app, page }) => {
    await openStageCatalogue(app, { lyricsscript: reader });
    await openSong(app, 1);
    await present(page);
    // The exact count comes first, so that a column too many fails as well; the loop then checks
    // the columns in the order of langs.
    await expect(stageColumns(page)).toHaveCount(langs.length);
    for (const [at, lang] of langs.entries()) {
      await expect(stageColumns(page).nth(at)).toHaveAttribute("lang", lang);
      await expect(stageColumns(page).nth(at)).toContainText(verseMark(1, 1));
    }
    // The choice of a second script is offered only while a single script fills the stage; with
    // every block on show it has to be hidden.
    await expect(bigScreen(page).getByRole("combobox", { name: "Beside" })).toBeVisible({ visible: beside });
  });
}

test("the reader's choices are kept: page by page, a second script beside, the theme's colours", async ({
  app,
  page,
}) => {
  await openStageCatalogue(app, { ...TAMIL, layoutmode: "2" });
  await openSong(app, 2);
  await present(page);
  const stage = bigScreen(page);
  await expect(stage).toHaveAttribute("data-stage", "dark");
  await expect(stage).toHaveCSS("background-color", "rgb(0, 0, 0)");

  await stage.getByRole("combobox", { name: "Show" }).selectOption("Page by page");
  // two verses of two lines make one page
  await expect(stagePlace(page)).toHaveText("Page 1 of 1");
  await expect(stage.locator(".stageverse")).toHaveCount(2);
  await stage.getByRole("combobox", { name: "Beside" }).selectOption("English");
  await expect(stageColumns(page)).toHaveCount(2);
  await expect(stageColumns(page).nth(1)).toHaveAttribute("lang", "en");
  await expect(stageColumns(page).nth(1)).toContainText("śrī rāma jaya");
  const themeColours = stage.getByRole("button", { name: "Theme colours" });
  await themeColours.click();
  await expect(themeColours).toHaveAttribute("aria-pressed", "true");
  // the night theme's plain white page, and its black text
  await expect(stage).toHaveAttribute("data-stage", "theme");
  await expect(stage).toHaveCSS("background-color", "rgb(255, 255, 255)");
  await expect(stage.locator(".stageline").first()).toHaveCSS("color", "rgb(0, 0, 0)");
  // The settings hold the option's value, "page", not its label "Page by page".
  expect([
    await app.setting("presentunit"),
    await app.setting("presentbeside"),
    await app.setting("presentstage"),
  ]).toEqual(["page", "English", "theme"]);

  await page.keyboard.press("Escape");
  // The reload drops what the page held in memory, so the choices found on the next stage must
  // come from the stored settings.
  await page.reload();
  // song 1's three verses of two lines make one page too
  await openSong(app, 1);
  await present(page);
  await expect(stagePlace(page)).toHaveText("Page 1 of 1");
  await expect(stageColumns(page)).toHaveCount(2);
  await expect(bigScreen(page)).toHaveAttribute("data-stage", "theme");
  await expect(bigScreen(page).getByRole("combobox", { name: "Show" })).toHaveValue("page");
  await expect(bigScreen(page).getByRole("combobox", { name: "Beside" })).toHaveValue("English");
});

test("the device's Back leaves the big screen and stays on the song; no second display is offered without one", async ({
  app,
  page,
}) => {
  await openStageCatalogue(app, TAMIL);
  await openSong(app, 1);
  await present(page);
  // the headless browser has neither the Presentation API nor a second screen to place on
  await expect(bigScreen(page).getByRole("button", { name: "Second display" })).toBeHidden();
  // The test sends the event itself, and makes it cancelable so that a listener's preventDefault()
  // has an effect.
  await page.evaluate(() => document.dispatchEvent(new Event("backbutton", { cancelable: true })));
  await expect(bigScreen(page)).toHaveCount(0);
  await expect(page.locator("#searchresult .songtitle")).toHaveText(titleOf(1));
  // Going back in the history as well would have changed this hash.
  expect(new URL(page.url()).hash).toBe("#/song/1");
});

const THEMES = [
  { name: "modern", layoutmode: "0" },
  { name: "day", layoutmode: "1" },
  { name: "night", layoutmode: "2" },
];

for (const theme of THEMES) {
  test(`the big screen in the ${theme.name} theme, on the dark stage and in the theme's colours, has no serious or critical axe finding`, async ({
    app,
    page,
  }) => {
    await openStageCatalogue(app, { ...TAMIL, presentbeside: "English", layoutmode: theme.layoutmode });
    await openSong(app, 1);
    await present(page);
    // Looks only inside the big screen and keeps only the two gravest levels. The stage's name
    // goes into each text, because both rounds end up in one list.
    const findings = async (stage: string) =>
      (await new AxeBuilder({ page }).include(".bigscreen").analyze()).violations
        .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
        .map(
          (violation) =>
            `${stage}: ${violation.id} (${violation.nodes.map((node) => node.target.join(" ")).join(", ")})`,
        );
    // The dark stage has to be examined before the click below changes the colours. Both results
    // are compared together at the end, so one run reports the findings of both.
    const dark = await findings("dark stage");
    await bigScreen(page).getByRole("button", { name: "Theme colours" }).click();
    await expect(bigScreen(page)).toHaveAttribute("data-stage", "theme");
    expect([...dark, ...(await findings("theme's colours"))]).toEqual([]);
  });
}
