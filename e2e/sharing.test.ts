/*
 * Drives the app in a real browser to check that songs and albums survive being passed on as links
 * and files, that damaged or foreign input is refused with its own message, and that reordering an
 * album is stored. Most album tests seed the reader's tables through withAlbums, act through the
 * app's own buttons or address, and then read the tables back with myAlbums, so they judge what
 * was saved as well as what is drawn. Where something passes between readers, secondReader
 * supplies a separate profile that shares nothing with the first but the service address. Bad
 * links and bad files are tables of cases that each become a test, made mostly by altering one
 * valid payload or file.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "@playwright/test";
import { writeAlbumFile } from "../app/text/album-file.ts";
import { crc32, encodeAlbumLink } from "../app/text/album-link.ts";
import { AppDriver, expect, test } from "./fixtures.ts";
import { READING_CATALOGUE } from "./reading-catalogue.ts";

// Songs and albums leave the app as links and files, and come back in from them.
test.beforeEach(({ app }) => app.presetSettings({ userInfo: "1" }));

/**
 * IF NOT EXISTS lets these run whether or not the tables are already there. Nothing makes songid
 * unique within an album, so a song may appear twice, and the growing csongid is what records the
 * order.
 */
const ALBUM_TABLES = [
  "CREATE TABLE IF NOT EXISTS Customalbum (albumid INTEGER PRIMARY KEY AUTOINCREMENT, albumname TEXT, album_type INTEGER)",
  "CREATE TABLE IF NOT EXISTS calbumsongs (csongid INTEGER PRIMARY KEY AUTOINCREMENT, albumid INTEGER, songid INTEGER)",
];

/**
 * A string message matches as a part of the dialog's text, so callers include the closing quote
 * and full stop where a longer name such as "… (2)" must not pass. Pressing OK clears the alert
 * before the next step.
 */
async function acknowledge(page: Page, message: string | RegExp): Promise<void> {
  const alert = page.getByRole("alertdialog");
  await expect(alert).toContainText(message);
  await alert.getByRole("button", { name: "OK" }).click();
}

// The reading catalogue, and the given albums kept as the reader's own.
async function withAlbums(app: AppDriver, albums: Array<{ name: string; songIds: number[] }>): Promise<void> {
  await app.shipCatalogue(READING_CATALOGUE);
  await app.openLoaded();
  for (const sql of ALBUM_TABLES) await app.query(sql);
  for (const [index, album] of albums.entries()) {
    // The album's id is set here as its index plus one, so the song rows below can name it without
    // reading it back: the second album gets 2.
    await app.query(
      `INSERT INTO Customalbum (albumid, albumname, album_type) VALUES (${index + 1}, '${album.name}', 1)`,
    );
    // Each insert is awaited in turn, so csongid rises in the order of songIds, and that is the
    // order myAlbums sorts by.
    for (const songId of album.songIds)
      await app.query(`INSERT INTO calbumsongs (albumid, songid) VALUES (${index + 1}, ${songId})`);
  }
}

// every album of the reader, with its songs' titles in their order
async function myAlbums(app: AppDriver): Promise<Record<string, string[]>> {
  // The left joins keep an album without songs as one row whose title is null; an inner join would
  // drop it from the result.
  const rows = await app.query(
    "SELECT a.albumname AS name, s.title FROM Customalbum a LEFT JOIN calbumsongs c ON c.albumid = a.albumid LEFT JOIN songs s ON s.songid = c.songid ORDER BY a.albumid, c.csongid",
  );
  const albums: Record<string, string[]> = {};
  for (const row of rows) {
    const name = String(row.name);
    // The list is made before the title is looked at, so an empty album shows up as an empty list.
    // Albums are keyed by name, so two of the same name would run together into one list.
    albums[name] ??= [];
    if (row.title !== null) albums[name].push(String(row.title));
  }
  return albums;
}

/**
 * Needs at least one album, since it waits for the first row to be drawn.
 */
async function openMyAlbum(app: AppDriver): Promise<void> {
  await app.homeButton("My Album").click();
  await expect(app.page.locator("#artistlist .albumrow").first()).toBeVisible();
}

// "Save my albums to a file" and "Open albums from a file" stand under "Create Album"
async function albumFiles(app: AppDriver, name: string): Promise<void> {
  // Unlike openMyAlbum, this waits for no album row, so it also serves a reader who has none. A
  // caller expecting a download or a file chooser must start waiting for it before calling.
  await app.homeButton("My Album").click();
  await app.page.locator("#artistlist").getByRole("button", { name }).click();
}

// A second reader: a browser profile of its own, on the same service.
async function secondReader(
  browser: Browser,
  url: string,
): Promise<{ app: AppDriver; close(): Promise<void> }> {
  // A new context has storage of its own, so nothing the first reader saved is found here. The
  // caller must call close, which also closes the page.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  const app = new AppDriver(page, url);
  // The beforeEach hook presets only the first reader's app, so the same setting is made here. The
  // app is left unopened: one test enters by a link, another by openLoaded.
  await app.presetSettings({ userInfo: "1" });
  await app.shipCatalogue(READING_CATALOGUE);
  return { app, close: () => context.close() };
}

/**
 * The ids are out of numeric order and 3 comes twice, so sorting the songs or dropping repeats
 * anywhere on the way would show against MARGAZHI_TITLES.
 */
const MARGAZHI = { name: "Margazhi mornings", songIds: [202, 3, 45, 3, 101] };
const MARGAZHI_TITLES = [
  "amba Kamakshi",
  "Kalyani Kriti 03",
  "Kalyani Kriti 45",
  "Kalyani Kriti 03",
  "Todi Kriti 01",
];

test("a song's Share gives its address to copy where the browser has no share sheet", async ({
  app,
  page,
}) => {
  // Copying writes to the clipboard and the last check reads it back from the page, so both
  // permissions are granted.
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
  await app.shipCatalogue(READING_CATALOGUE);
  await app.openLoaded();
  await page.evaluate(() => {
    location.hash = "#/song/202";
  });
  await page.locator("#searchresult").getByRole("button", { name: "Share" }).click();
  const dialog = page.getByRole("dialog", { name: "Share song" });
  await expect(dialog.getByRole("textbox", { name: "Link" })).toHaveValue(`${app.url}#/song/202`);
  await dialog.getByRole("button", { name: "Copy" }).click();
  await expect(dialog.getByRole("status")).toHaveText("Copied.");
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${app.url}#/song/202`);
});

test("a shared album opened by a second reader lists the same songs in order and is saved as theirs", async ({
  app,
  page,
  browser,
}) => {
  await withAlbums(app, [MARGAZHI]);
  await openMyAlbum(app);
  await page.locator("#artistlist .albumrow").getByRole("button", { name: "Share" }).click();
  const dialog = page.getByRole("dialog", { name: "Share album" });
  const link = await dialog.getByRole("textbox", { name: "Link" }).inputValue();
  // The limit covers the whole link, address included, not just the payload.
  expect(link.length).toBeLessThanOrEqual(300);
  await expect(dialog.getByRole("img", { name: "QR code" })).toBeVisible();
  await expect(dialog.getByRole("img", { name: "QR code" })).toHaveAttribute("src", /^data:image\/svg\+xml/);

  const second = await secondReader(browser, app.url);
  try {
    const other = second.app;
    // a very first start: the link's album once the shipped catalogue is in
    await other.page.goto(link);
    await expect(other.rowsOf("searchresult")).toHaveText(
      MARGAZHI_TITLES.map((title, i) => `${i + 1}. ${title}`),
    );
    await expect(other.page.locator(".sharedalbumname")).toHaveText(MARGAZHI.name);
    await other.page.getByRole("button", { name: "Save as my album" }).click();
    await acknowledge(other.page, `Saved as my album \u201c${MARGAZHI.name}\u201d.`);
    // asked again, a second album under a name of its own
    await other.page.getByRole("button", { name: "Save as my album" }).click();
    await acknowledge(other.page, `Saved as my album \u201c${MARGAZHI.name} (2)\u201d.`);
    // Saving twice must leave two complete albums: the second neither replaces the first nor adds
    // its songs to it.
    expect(await myAlbums(other)).toEqual({
      [MARGAZHI.name]: MARGAZHI_TITLES,
      [`${MARGAZHI.name} (2)`]: MARGAZHI_TITLES,
    });
  } finally {
    await second.close();
  }
});

test("an album link whose songs this book lacks counts them, and keeps its name as text", async ({
  app,
  page,
}) => {
  await app.shipCatalogue(READING_CATALOGUE);
  await app.openLoaded();
  // If the name were ever put in as markup, the broken image would run its handler and set
  // window.__ran; the last check finds it still undefined.
  const name = `<img src=x onerror="window.__ran = 'name'">Bhajan`;
  await page.evaluate(
    (payload) => {
      location.hash = `#/album-link/${payload}`;
    },
    encodeAlbumLink({ name, songIds: [3, 9001, 9002, 4, 9003] }),
  );
  // Of the five ids only 3 and 4 are in the catalogue. The rows are numbered without gaps, 1 and
  // 2, and the remaining three make up the count.
  await expect(app.rowsOf("searchresult")).toHaveText(["1. Kalyani Kriti 03", "2. Kalyani Kriti 04"]);
  await expect(page.locator(".sharedalbummissing")).toHaveText("3 songs are not in your song book");
  await expect(page.locator(".sharedalbumname")).toHaveText(name);
  expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined();
});

// A payload another version of the format would write: the version byte changed, its checksum
// made right again.
function otherVersion(payload: string): string {
  const bytes = Buffer.from(payload, "base64url");
  bytes[0] = (bytes[0] ?? 0) + 1;
  // The last four bytes hold the checksum of all those before them, so it is computed after the
  // version byte has changed. With the old checksum the payload would be a damaged one, not one of
  // another version. The shift by zero makes the result unsigned, as writeUInt32BE throws on a
  // negative number.
  bytes.writeUInt32BE(crc32(bytes, bytes.length - 4) >>> 0, bytes.length - 4);
  return bytes.toString("base64url");
}

const GOOD = encodeAlbumLink(MARGAZHI);

// Each message is part of its test's title, so no two cases may share one. The altered link swaps
// the character at index 10 for A, or for B if it already is A, so it differs whatever GOOD holds.
for (const { link, message } of [
  { link: GOOD.slice(0, 12), message: "This album link is cut short. Ask for the whole link again." },
  {
    link: `${GOOD.slice(0, 10)}${GOOD[10] === "A" ? "B" : "A"}${GOOD.slice(11)}`,
    message: "This album link was changed on its way. Ask for it again.",
  },
  { link: "A".repeat(9000), message: "This album link holds more than the song book can take." },
  { link: otherVersion(GOOD), message: "This album link comes from another version of the song book." },
  { link: "hello-world", message: "This is not an album link of the song book." },
]) {
  test(`a bad album link says so and keeps nothing: ${message}`, async ({ app, page }) => {
    // No albums are added, but the tables are created, so the query in myAlbums has something to
    // read and gives an empty object.
    await withAlbums(app, []);
    await page.evaluate((payload) => {
      location.hash = `#/album-link/${payload}`;
    }, link);
    await expect(page.getByRole("status").filter({ hasText: message })).toBeVisible();
    await expect(page.locator("#home")).toHaveAttribute("aria-current", "page");
    expect(await myAlbums(app)).toEqual({});
  });
}

test("albums saved to a file in one profile come back the same in another", async ({
  app,
  page,
  browser,
}) => {
  await withAlbums(app, [
    MARGAZHI,
    { name: "Festival", songIds: [101, 102] },
    { name: "Empty", songIds: [] },
  ]);
  // The wait starts before the click, because an event fired earlier would be missed.
  const download = page.waitForEvent("download");
  await albumFiles(app, "Save my albums to a file");
  const dir = mkdtempSync(join(tmpdir(), "songbook-albums-"));
  try {
    const file = join(dir, "albums.json");
    await (await download).saveAs(file);

    const second = await secondReader(browser, app.url);
    try {
      const other = second.app;
      await other.openLoaded();
      // a name already taken there gets a number
      for (const sql of ALBUM_TABLES) await other.query(sql);
      // An empty album takes the name first. It must stay empty while the incoming songs go to
      // "Festival (2)", which shows that albums of one name are not merged.
      await other.query("INSERT INTO Customalbum (albumname, album_type) VALUES ('Festival', 1)");
      const chooser = other.page.waitForEvent("filechooser");
      await albumFiles(other, "Open albums from a file");
      await (await chooser).setFiles(file);
      await acknowledge(other.page, "3 albums added.");
      expect(await myAlbums(other)).toEqual({
        Festival: [],
        [MARGAZHI.name]: MARGAZHI_TITLES,
        "Festival (2)": ["Todi Kriti 01", "Todi Kriti 02"],
        Empty: [],
      });
    } finally {
      await second.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

/**
 * Starting from a file the app's own writer made, the version and format cases differ from a good
 * one in a single field, so nothing else can be the cause of the refusal.
 */
const GOOD_FILE = JSON.parse(writeAlbumFile([MARGAZHI])) as Record<string, unknown>;

// Two cases expect the same message, so the titles are built from why instead. The damaged album
// pairs a valid id, 3, with -1, and even the valid song must not be added.
for (const { why, content, message } of [
  { why: "not JSON", content: "{ albums: [", message: "This file is not an album file of the song book." },
  {
    why: "another format",
    content: JSON.stringify({ ...GOOD_FILE, format: "playlist" }),
    message: "This file is not an album file of the song book.",
  },
  {
    why: "another version",
    content: JSON.stringify({ ...GOOD_FILE, version: 2 }),
    message: "This album file comes from another version of the song book.",
  },
  {
    why: "a song id that is none",
    content: JSON.stringify({ ...GOOD_FILE, albums: [{ name: "x", songs: [3, -1] }] }),
    message: "This album file is damaged. Nothing was added.",
  },
  {
    why: "too large",
    content: " ".repeat(21_000_000),
    message: "This file is too large to be an album file of the song book.",
  },
]) {
  test(`an album file that is ${why} says so and adds nothing`, async ({ app, page }) => {
    // An album is there beforehand, so the final check also shows that a refused file leaves
    // existing albums untouched.
    await withAlbums(app, [{ name: "Mine", songIds: [3] }]);
    const dir = mkdtempSync(join(tmpdir(), "songbook-badfile-"));
    try {
      const file = join(dir, "albums.json");
      writeFileSync(file, content);
      const chooser = page.waitForEvent("filechooser");
      await albumFiles(app, "Open albums from a file");
      await (await chooser).setFiles(file);
      await acknowledge(page, message);
      expect(await myAlbums(app)).toEqual({ Mine: ["Kalyani Kriti 03"] });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
}

test("a user album's songs move by keyboard and by drag, and keep their new order", async ({ app, page }) => {
  await withAlbums(app, [{ name: "Order", songIds: [1, 2, 3, 4] }]);
  await openMyAlbum(app);
  await page.locator("#artistlist .albumrow").getByRole("button", { name: "Edit" }).click();
  const rows = app.rowsOf("searchresult");
  await expect(rows).toHaveText([
    "1. Kalyani Kriti 01",
    "2. Kalyani Kriti 02",
    "3. Kalyani Kriti 03",
    "4. Kalyani Kriti 04",
  ]);
  // Counts from zero while the drawn numbers start at one. The locator is looked up afresh at each
  // use, so after a move row(1) is whichever song now stands second.
  const row = (n: number) => page.locator("#searchresult .songrow").nth(n);

  // "Move down" from the keyboard: the focus goes with the song
  await row(0).getByRole("button", { name: "Move down" }).focus();
  await page.keyboard.press("Enter");
  await expect(rows).toHaveText([
    "1. Kalyani Kriti 02",
    "2. Kalyani Kriti 01",
    "3. Kalyani Kriti 03",
    "4. Kalyani Kriti 04",
  ]);
  await expect(row(1).getByRole("button", { name: "Move down" })).toBeFocused();
  // the arrow keys on a song's handle
  await row(3).getByRole("button", { name: "Move", exact: true }).focus();
  await page.keyboard.press("ArrowUp");
  await expect(rows).toHaveText([
    "1. Kalyani Kriti 02",
    "2. Kalyani Kriti 01",
    "3. Kalyani Kriti 04",
    "4. Kalyani Kriti 03",
  ]);
  // Without exact, "Move" would also match the "Move down" button in the same row.
  await expect(row(2).getByRole("button", { name: "Move", exact: true })).toBeFocused();

  // dragged by its handle onto the first row
  const handle = await row(3).getByRole("button", { name: "Move", exact: true }).boundingBox();
  const first = await row(0).boundingBox();
  // boundingBox gives null for an element that isn't visible, and the drag needs real coordinates.
  if (!handle || !first) throw new Error("the rows are not drawn");
  await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
  await page.mouse.down();
  // The pointer goes straight up in eight steps, so the page sees a run of moves as in a real
  // drag. The fourth song lands first and the others shift down: 02, 01, 04, 03 becomes 03, 02,
  // 01, 04.
  await page.mouse.move(handle.x + handle.width / 2, first.y + first.height / 2, { steps: 8 });
  await page.mouse.up();
  await expect(rows).toHaveText([
    "1. Kalyani Kriti 03",
    "2. Kalyani Kriti 02",
    "3. Kalyani Kriti 01",
    "4. Kalyani Kriti 04",
  ]);
  // The rows show only what is drawn; reading the tables proves that the order was stored too.
  expect(await myAlbums(app)).toEqual({
    Order: ["Kalyani Kriti 03", "Kalyani Kriti 02", "Kalyani Kriti 01", "Kalyani Kriti 04"],
  });
});
