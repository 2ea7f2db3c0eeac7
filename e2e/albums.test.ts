/*
 * Takes the user's own albums through their whole life: created, renamed, filled, paged, edited
 * and deleted on the screens, then kept across reloads, catalogue loads and a browser restart.
 * Small helpers do the screen steps, while app.query goes straight to the store to add entries or
 * to read both album tables. My Album has to be opened before such an insert, because the tables
 * do not exist until then. The tests of survival take a snapshot of both tables and compare it
 * with a later one.
 */
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { CATALOGUE_PRESETS } from "../tools/catalogue-presets.ts";
import { AppDriver, expect, test } from "./fixtures.ts";
import { READING_CATALOGUE } from "./reading-catalogue.ts";

test.beforeEach(({ app }) => app.presetSettings({ userInfo: "1" }));

/**
 * The message is checked before OK is clicked, since the click takes the alert away. A wrong
 * message therefore fails here and not at some later step.
 */
async function acknowledge(page: Page, message: string): Promise<void> {
  const alert = page.getByRole("alertdialog");
  await expect(alert).toContainText(message);
  await alert.getByRole("button", { name: "OK" }).click();
}

/**
 * Works from the home screen only, where the My Album button stands. The first opening also
 * creates the album tables, which the test of the two notices relies on.
 */
async function openMyAlbum(app: AppDriver): Promise<void> {
  await app.homeButton("My Album").click();
  await expect(app.page.locator("#headertitle")).toHaveText("My Album");
}

/**
 * Needs My Album on show and leaves it there with the alert closed, so calls can follow one
 * another.
 */
async function createAlbum(app: AppDriver, name: string): Promise<void> {
  await app.page.getByRole("button", { name: "Create Album" }).click();
  await app.page.getByPlaceholder("Album Name").fill(name);
  await app.page.locator("#albumnamepopup").getByRole("button", { name: "submit" }).click();
  await acknowledge(app.page, "Saved Successfully!");
}

function albumNames(app: AppDriver) {
  // Returns a locator and not the names, so each expectation reads the list afresh and retries
  // until it matches.
  return app.page.locator("#artistlist .albumrow .name");
}

const backButton = (app: AppDriver) => app.page.getByRole("button", { name: "Back", exact: true });

/**
 * levels is the number of screens to climb: 1 from My Album, 2 from a composer's songs, which lie
 * below the list of composers. A wrong number fails at the check for home.
 */
async function backHome(app: AppDriver, levels: number): Promise<void> {
  for (let i = 0; i < levels; i++) await backButton(app).click();
  await expect(app.page.locator("#home")).toHaveAttribute("aria-current", "page");
}

// Opens the popup from the first song of a composer's list.
async function addFirstSongOf(app: AppDriver, composer: string): Promise<void> {
  // Starts from home and leaves the popup open over the song list, for the caller to choose an
  // album or close it.
  await app.homeButton("Composer").click();
  await app.page.locator("#artistlist").getByRole("button", { name: composer }).click();
  await app.page
    .locator("#searchresult .songrow")
    .first()
    .getByRole("button", { name: "Add to album" })
    .click();
}

// The reading catalogue loaded, and one album of the given songs, made through My Album.
async function albumOf(app: AppDriver, name: string, songIds: number[]): Promise<void> {
  await app.shipCatalogue(READING_CATALOGUE);
  await app.openLoaded();
  await openMyAlbum(app);
  await createAlbum(app, name);
  // The entries go to album 1, the id that the first album of a fresh store receives. Songs 1 and
  // 2 become (1, 1), (1, 2); an empty list would leave VALUES with nothing after it, so at least
  // one song is needed.
  const values = songIds.map((songId) => `(1, ${songId})`).join(", ");
  await app.query(`INSERT INTO calbumsongs (albumid, songid) VALUES ${values}`);
}

async function userAlbums(app: AppDriver) {
  // Both tables are read in the order of their ids, so two snapshots can be compared with toEqual
  // and also show a changed id or a lost duplicate.
  return {
    albums: await app.query("SELECT * FROM Customalbum ORDER BY albumid"),
    entries: await app.query("SELECT * FROM calbumsongs ORDER BY csongid"),
  };
}

test("albums are created, listed newest first, renamed in place, with names kept exactly", async ({
  app,
  page,
}) => {
  await app.shipCatalogue(READING_CATALOGUE);
  await app.openLoaded();
  await openMyAlbum(app);
  await expect(page.locator("#artistlist")).toContainText("No result found");

  // an empty name is refused; X, then Create Album, opens the popup empty
  await page.getByRole("button", { name: "Create Album" }).click();
  await page.locator("#albumnamepopup").getByRole("button", { name: "submit" }).click();
  await expect(page.locator("#albumnameerror")).toHaveText("Please Enter Album Name");
  await page.getByPlaceholder("Album Name").fill("left behind");
  await page.locator("#albumnamepopup").getByRole("button", { name: "Close" }).click();
  await page.getByRole("button", { name: "Create Album" }).click();
  await expect(page.getByPlaceholder("Album Name")).toHaveValue("");
  await expect(page.locator("#albumnameerror")).toHaveText("");
  await page.locator("#albumnamepopup").getByRole("button", { name: "Close" }).click();

  // An apostrophe and double quotes together: a name pasted unescaped into SQL or HTML would break
  // on one or the other.
  const quoted = `Amma's "Morning" songs`;
  await createAlbum(app, "Bhajans");
  // The same name again is allowed and makes a second album, not an error.
  await createAlbum(app, "Bhajans");
  await createAlbum(app, quoted);
  await expect(albumNames(app)).toHaveText([quoted, "Bhajans", "Bhajans"]);

  // renaming the oldest keeps its place; the rename popup offers the name as stored
  await page.locator("#artistlist .albumrow").nth(0).getByRole("button", { name: "Rename" }).click();
  await expect(page.getByPlaceholder("Album Name")).toHaveValue(quoted);
  await page.locator("#albumnamepopup").getByRole("button", { name: "Close" }).click();
  // With the newest first, index 2 of the three rows is the oldest album.
  await page.locator("#artistlist .albumrow").nth(2).getByRole("button", { name: "Rename" }).click();
  await page.getByPlaceholder("Album Name").fill("  Evening  ");
  await page.locator("#albumnamepopup").getByRole("button", { name: "submit" }).click();
  await acknowledge(page, "Updated Successfully!");
  await expect(albumNames(app)).toHaveText([quoted, "Bhajans", "  Evening  "]);

  // the live filter keeps "Create Album" first
  await app.searchField().pressSequentially("bhaj");
  await expect(albumNames(app)).toHaveText(["Bhajans"]);
  // fill sets the text without any key events, so the last z is pressed as a real key for the
  // filter to react to.
  await app.searchField().fill("zz");
  await app.searchField().press("z");
  await expect(page.locator("#artistlist")).toContainText("No result found");
  await expect(page.getByRole("button", { name: "Create Album" })).toBeVisible();
});

test("songs go into albums from any song list, twice if wanted, and out again in edit mode", async ({
  app,
  page,
}) => {
  await app.shipCatalogue(READING_CATALOGUE);
  await app.openLoaded();
  // before the album tables exist the popup says so; once they do, with no album, "No Results"
  for (const notice of ["No results", "No Results"]) {
    await addFirstSongOf(app, "Syama Sastri");
    await expect(page.locator("#addtoalbumlist")).toHaveText(notice);
    await page.locator("#addtoalbumpopup").getByRole("button", { name: "Close" }).click();
    await backHome(app, 2);
    await openMyAlbum(app);
    if (notice === "No Results") {
      await createAlbum(app, "Old");
      await createAlbum(app, "Kalyani favourites");
    }
    await backHome(app, 1);
  }

  await addFirstSongOf(app, "Syama Sastri");
  for (let i = 0; i < 2; i++) {
    // The first round uses the popup that addFirstSongOf left open. After the alert the song list
    // is on show again, so the second round opens the popup from there.
    if (i > 0)
      await page
        .locator("#searchresult .songrow")
        .first()
        .getByRole("button", { name: "Add to album" })
        .click();
    // the newest album stands first
    await expect(page.locator("#addtoalbumlist button")).toHaveText(["Kalyani favourites", "Old"]);
    await page.locator("#addtoalbumlist").getByRole("button", { name: "Kalyani favourites" }).click();
    await acknowledge(page, "Song Added to Album Successfully!");
  }

  await backHome(app, 2);
  await openMyAlbum(app);
  await page
    .locator("#artistlist .albumrow")
    .first()
    .getByRole("button", { name: "Kalyani favourites" })
    .click();
  // The same song stands twice because each adding makes an entry of its own, numbered by its
  // place in the album.
  await expect(app.rowsOf("searchresult")).toHaveText(["1. Bhajare Manasa", "2. Bhajare Manasa"]);
  // album rows carry no add icon
  await expect(page.locator("#searchresult").getByRole("button", { name: "Add to album" })).toHaveCount(0);

  await page.getByRole("button", { name: "Back", exact: true }).click();
  // Edit opens the same songs as the album's name does, but with a Delete button on the rows.
  await page.locator("#artistlist .albumrow").first().getByRole("button", { name: "Edit" }).click();
  await page.locator("#searchresult .songrow").nth(1).getByRole("button", { name: "Delete" }).click();
  const confirm = page.getByRole("alertdialog", { name: "Delete" });
  await expect(confirm).toContainText("Are you sure to delete this song?");
  await confirm.getByRole("button", { name: "Delete" }).click();
  await acknowledge(page, "Deleted Successfully!");
  // One entry is gone and the other stays, so a removal goes by the entry and not by the song,
  // which both shared.
  await expect(app.rowsOf("searchresult")).toHaveText(["1. Bhajare Manasa"]);
  // The value is still 1 once the list has been drawn again: a removal does not end edit mode.
  expect((await app.view()).editcustomalbumval).toBe("1");
});

test("an album of 25 entries pages 20 and 5 in edit mode, and a removal on page 2 shows page 1", async ({
  app,
  page,
}) => {
  await albumOf(
    app,
    "Long",
    Array.from({ length: 25 }, (_, i) => i + 1),
  );
  await page.locator("#artistlist .albumrow").first().getByRole("button", { name: "Edit" }).click();
  // 21 rows are the 20 songs of the first page and the row with More.
  await expect(app.rowsOf("searchresult")).toHaveCount(21);
  await page.getByRole("button", { name: "More" }).click();
  await expect(app.rowsOf("searchresult")).toHaveText(
    Array.from({ length: 5 }, (_, i) => `${21 + i}. Kalyani Kriti ${21 + i}`),
  );
  await expect(page.locator("#searchresult").getByRole("button", { name: "Delete" })).toHaveCount(5);
  // Index 2 on the second page is song 23, as the page begins with 21. The query at the end looks
  // for that very song.
  await page.locator("#searchresult .songrow").nth(2).getByRole("button", { name: "Delete" }).click();
  await page.getByRole("alertdialog", { name: "Delete" }).getByRole("button", { name: "Delete" }).click();
  await acknowledge(page, "Deleted Successfully!");
  await expect(app.rowsOf("searchresult").first()).toHaveText("1. Kalyani Kriti 01");
  // 24 entries remain, so the first page is full again with 20 songs, each with its Delete button.
  await expect(page.locator("#searchresult").getByRole("button", { name: "Delete" })).toHaveCount(20);
  expect(await app.query("SELECT count(*) AS n FROM calbumsongs WHERE songid = 23")).toEqual([{ n: 0 }]);
});

test("deleting an album removes its entries; a new one of that name starts empty with a greater id", async ({
  app,
  page,
}) => {
  await albumOf(app, "Gone", [1, 2]);
  await page.locator("#artistlist .albumrow").first().getByRole("button", { name: "Delete" }).click();
  // The locator is looked up anew at each use, so it serves for the cancelled dialog and for the
  // second one too.
  const confirm = page.getByRole("alertdialog", { name: "Delete" });
  await expect(confirm).toContainText("Are you sure to delete this album?");
  await confirm.getByRole("button", { name: "Cancel" }).click();
  await expect(albumNames(app)).toHaveText(["Gone"]);
  await page.locator("#artistlist .albumrow").first().getByRole("button", { name: "Delete" }).click();
  await confirm.getByRole("button", { name: "Delete" }).click();
  await acknowledge(page, "Deleted Successfully!");
  await expect(page.locator("#artistlist")).toContainText("No result found");
  // The screen would not show entries left without an album, so the table itself is read.
  expect((await userAlbums(app)).entries).toEqual([]);

  await createAlbum(app, "Gone");
  // The id is 2 although the table was empty: the id of a deleted album is not given out again, so
  // the new album cannot pick up entries meant for the old one.
  expect((await userAlbums(app)).albums).toEqual([{ albumid: 2, albumname: "Gone", album_type: 1 }]);
  await page.locator("#artistlist .albumrow").first().getByRole("button", { name: "Gone" }).click();
  await expect(page.locator("#searchresult")).toHaveText("No result found");
});

test("the user's albums survive a reload, a full-size load and a load that fails", async ({ app, page }) => {
  await app.shipCatalogue(READING_CATALOGUE);
  await app.openLoaded();
  await openMyAlbum(app);
  await createAlbum(app, "Mine");
  await createAlbum(app, "Also mine");
  // The entries are spread over both albums and out of order, so a load that renumbered or
  // regrouped them would show in the comparison.
  await app.query("INSERT INTO calbumsongs (albumid, songid) VALUES (2, 3), (1, 5), (2, 1)");
  const before = await userAlbums(app);

  await page.reload();
  expect(await userAlbums(app)).toEqual(before);

  // Turns the outcome into a string, either loaded or the error's message. A rejection inside the
  // page would make evaluate throw, and one of the two loads below is meant to fail.
  const load = (text: string) =>
    page.evaluate(
      (body) =>
        (window as unknown as { songbook: { loadDocumentText(t: string): Promise<unknown> } }).songbook
          .loadDocumentText(body)
          .then(
            () => "loaded",
            (error: Error) => error.message,
          ),
      text,
    );
  expect(await load(readFileSync(CATALOGUE_PRESETS["full-sync"].defaultPath, "utf8"))).toBe("loaded");
  expect(await userAlbums(app)).toEqual(before);

  // The same song twice in one document breaks a UNIQUE constraint, so this load fails after it
  // has begun, and the albums must come through that as well.
  const repeated = JSON.stringify({
    ...READING_CATALOGUE,
    song_list: [READING_CATALOGUE.song_list?.[0], READING_CATALOGUE.song_list?.[0]],
  });
  expect(await load(repeated)).toMatch(/UNIQUE/);
  expect(await userAlbums(app)).toEqual(before);
});

test("the user's albums survive a browser restart with the same profile", async ({
  playwright,
  serviceUrl,
}, testInfo) => {
  // The profile lies in this test's own output folder, so both launches share it and no other test
  // does.
  const profile = testInfo.outputPath("profile");
  const launch = async () => {
    const context = await playwright.chromium.launchPersistentContext(profile, {
      ...testInfo.project.use.launchOptions,
      viewport: { width: 412, height: 915 },
      reducedMotion: "reduce",
    });
    // This context is not the one the app fixture has prepared, so userInfo must be set here
    // again, and before the page is opened.
    await context.addInitScript(() => localStorage.setItem("userInfo", "1"));
    // A persistent context normally starts with a page open, which is used before a new one is
    // made.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(serviceUrl);
    return { context, app: new AppDriver(page, serviceUrl) };
  };
  let { context, app } = await launch();
  // Only the first start waits for a load: the profile is new, and the catalogue must be in before
  // the albums are made. The second start finds the store on disk.
  await app.waitForLoads(1);
  await openMyAlbum(app);
  await createAlbum(app, "Kept");
  // Two equal entries, so the comparison after the restart would also notice if duplicates were
  // merged.
  await app.query("INSERT INTO calbumsongs (albumid, songid) VALUES (1, 1), (1, 1)");
  const before = await userAlbums(app);
  // The browser must be closed before the next launch, because Chromium lets only one process use
  // a profile at a time.
  await context.close();

  // The parentheses are needed: a statement that begins with a brace would be read as a block and
  // not as an assignment to both variables.
  ({ context, app } = await launch());
  expect(await userAlbums(app)).toEqual(before);
  await context.close();
});
