import { expect, SHIPPED, test } from "./fixtures.ts";
import { storeSettled } from "./waits.ts";

// these tests are about a user who has registered already
test.beforeEach(({ app }) => app.presetSettings({ userInfo: "1" }));

// SQLite's BINARY order is the order of UTF-8 bytes: the order of code points.
function codePointOrder(names: string[]): string[] {
  const key = (s: string) => Array.from(s, (c) => c.codePointAt(0) as number);
  return [...names].sort((a, b) => {
    const [x, y] = [key(a), key(b)];
    for (let i = 0; i < Math.min(x.length, y.length); i++)
      if (x[i] !== y[i]) return (x[i] as number) - (y[i] as number);
    return x.length - y.length;
  });
}

const LISTS = [
  {
    button: "Composer",
    title: "Composer",
    names: SHIPPED.artist_list?.map((r) => r.Artistname) ?? [],
    all: true,
  },
  { button: "Ragam", title: "Ragam", names: SHIPPED.raga_list?.map((r) => r.raganame) ?? [], all: false },
  { button: "Talam", title: "Talam", names: SHIPPED.talam_list?.map((r) => r.Talamname) ?? [], all: false },
  {
    button: "Tag",
    title: "Tag",
    names: SHIPPED.tag_list?.map((r) => r.tagname).filter((name) => name !== "") ?? [],
    all: false,
  },
  { button: "Album", title: "Album", names: SHIPPED.album_list?.map((r) => r.album_name) ?? [], all: false },
];

for (const list of LISTS) {
  test(`"${list.button}" lists every ${list.title.toLowerCase()} of the shipped catalogue in code-point order`, async ({
    app,
    page,
  }) => {
    await app.openLoaded();
    await app.homeButton(list.button).click();
    await expect(page.locator("#artistlist")).toHaveAttribute("aria-current", "page");
    await expect(page.locator("#headertitle")).toHaveText(list.title);
    const expected = codePointOrder(list.names);
    await expect(app.listRows()).toHaveText(list.all ? ["ALL", ...expected] : expected);
    expect(list.names.length).toBeGreaterThan(5);
  });
}

test("the composer list of an empty table shows only 'No result found'", async ({ app, page }) => {
  await app.openLoaded();
  await app.query("DELETE FROM artist");
  await app.homeButton("Composer").click();
  await expect(page.locator("#artistlist")).toHaveText("No result found");
  await expect(page.locator("#loading")).toBeHidden();
});

test("a list whose table is missing draws nothing and leaves no overlay", async ({ app, page }) => {
  await app.presetSettings({ syncflag: "1" });
  await app.open();
  // a later start that finds no catalogue imports the shipped one; block it to keep the store empty
  await page.route("**/assets/dbdata.json", (route) => route.abort());
  await app.homeButton("Composer").click();
  // the list's query has failed and its failure has been handled
  await storeSettled(page);
  await expect(page.locator("#artistlist")).toBeEmpty();
  await expect(page.locator("#loading")).toBeHidden();
});
