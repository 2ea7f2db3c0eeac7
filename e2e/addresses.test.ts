/*
 * Checks the link between the page's hash and the place on show in both directions: an address put
 * in the hash opens its place, and moving through the app changes the hash. The tests ship the
 * reading catalogue before the app opens, so the ids in their addresses are known. An address that
 * leads nowhere must end at home with a message.
 */
import { type AppDriver, expect, test } from "./fixtures.ts";
import { PAGED_COMPOSER, READING_CATALOGUE } from "./reading-catalogue.ts";

// Every place has an address in the page's hash; a song's is #/song/<id>.
test.beforeEach(({ app }) => app.presetSettings({ userInfo: "1" }));

/**
 * Reads the hash once, without retrying. Tests wrap it in expect.poll where the hash may lag
 * behind the click, and read it plainly once something on screen has been awaited.
 */
const hash = (app: AppDriver) => app.page.evaluate(() => location.hash);

test("a very first start at a song's address opens that song once the shipped catalogue is in", async ({
  app,
  page,
}) => {
  await app.shipCatalogue(READING_CATALOGUE);
  // The hash is already in the first address loaded, so the app meets it before it has any songs.
  await page.goto(`${app.url}#/song/202`);
  await expect(page.locator("#searchresult .songtitle")).toHaveText("amba Kamakshi");
  expect((await app.loads()).committed).toBe(1);
  await expect(page.locator("#searchresult")).toHaveAttribute("aria-current", "page");
  await expect(page.locator("#headertitle")).toHaveText("Song");
  expect(await hash(app)).toBe("#/song/202");
  // a song opened by its address has no place in a list
  await expect(page.locator("#pagetext")).toHaveText("");
});

for (const back of ["arrow", "device"] as const) {
  test(`a song's address sent to the open app shows it, and the ${back}'s Back leads home as from a song opened from home`, async ({
    app,
    page,
  }) => {
    await app.shipCatalogue(READING_CATALOGUE);
    await app.openLoaded();
    await app.homeButton("Ragam").click();
    await expect(app.listRows().first()).toBeVisible();
    // Setting the hash in a running page loads nothing anew, just as when a link reaches the open
    // app.
    await page.evaluate(() => {
      location.hash = "#/song/3";
    });
    await expect(page.locator("#searchresult .songtitle")).toHaveText("Kalyani Kriti 03");
    // Either Back must lead home and not to the Ragam list that was open when the address came.
    if (back === "arrow") await page.getByRole("button", { name: "Back", exact: true }).click();
    else await page.goBack();
    await expect(page.locator("#home")).toHaveAttribute("aria-current", "page");
    await expect(page.locator("#homeheader")).toBeVisible();
    expect(await hash(app)).toBe("#/");
  });
}

test("the address follows the place on show: the lists, the song, its steps, and the way back", async ({
  app,
  page,
}) => {
  await app.shipCatalogue(READING_CATALOGUE);
  await app.openLoaded();
  await app.homeButton("Composer").click();
  await expect.poll(() => hash(app)).toBe("#/composers");
  await page.locator("#artistlist").getByRole("button", { name: PAGED_COMPOSER.name, exact: true }).click();
  await expect.poll(() => hash(app)).toBe(`#/composer/${PAGED_COMPOSER.id}`);
  await page.locator("#searchresult").getByRole("button", { name: "More" }).click();
  // start counts the songs skipped: with 20 to a page, the second page has start=20 and begins
  // with song 21.
  await expect.poll(() => hash(app)).toBe(`#/composer/${PAGED_COMPOSER.id}?start=20`);
  await page
    .locator("#searchresult")
    .getByRole("button", { name: "22. Kalyani Kriti 22", exact: true })
    .click();
  // The swipe below needs the neighbouring songs, so the view must first report its steps as
  // ready.
  await expect(page.locator(".songview[data-steps=ready]")).toHaveCount(1);
  expect(await hash(app)).toBe("#/song/22");
  await app.swipe("left");
  await expect(page.locator("#searchsongresult .songtitle")).toHaveText("Kalyani Kriti 23");
  await expect.poll(() => hash(app)).toBe("#/song/23");
  await page.getByRole("button", { name: "Back", exact: true }).click();
  // The step from song 22 to 23 leaves nothing to go back through: one Back passes over 22 to the
  // list page.
  await expect.poll(() => hash(app)).toBe(`#/composer/${PAGED_COMPOSER.id}?start=20`);
  // an address that is the app's own is the same place again: opened in a new tab, it shows it
  const listAddress = page.url();
  // Leaving for a blank page forces a full load, as a change of hash alone would stay in the same
  // document.
  await page.goto("about:blank");
  await page.goto(listAddress);
  await expect(app.rowsOf("searchresult").first()).toHaveText("21. Kalyani Kriti 21");
});

for (const { address, message } of [
  { address: "#/song/9999", message: "That song is not in your song book." },
  { address: "#/composer/77", message: "That list is not in your song book." },
  { address: "#/nowhere/at/all", message: "That list is not in your song book." },
]) {
  test(`an address this book lacks (${address}) says so and shows home`, async ({ app, page }) => {
    await app.shipCatalogue(READING_CATALOGUE);
    await app.openLoaded();
    // Another screen is opened first, so that ending at home is a real move.
    await app.homeButton("Talam").click();
    await page.evaluate((to) => {
      location.hash = to;
    }, address);
    await expect(page.getByRole("status").filter({ hasText: message })).toBeVisible();
    await expect(page.locator("#home")).toHaveAttribute("aria-current", "page");
    expect(await hash(app)).toBe("#/");
  });
}
