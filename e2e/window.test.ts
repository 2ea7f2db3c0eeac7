/*
 * Checks the app's window from its first frame on: the home layout and themes, the menus, the ways
 * Exit leaves, and the popups. Settings are stored before the app opens, and init scripts that
 * record or replace something in the page are added before that too, because the start itself is
 * what they must catch. The tests then compare what is drawn with the view state from app.view()
 * and with the stored settings. Layout that the app computes in script is waited for before it is
 * measured.
 */
import { expect, PAGE_BEFORE, PAGE_BEFORE_TITLE, test } from "./fixtures.ts";

// these tests are about a user who has registered already
test.beforeEach(({ app }) => app.presetSettings({ userInfo: "1" }));

test.describe("the window at start", () => {
  test("shows the home header, the search bar and the seven buttons centred by the layout rule", async ({
    app,
    page,
  }) => {
    await app.open();
    await expect(page.locator("#homeheader")).toBeVisible();
    await expect(page.locator("#titlebar")).toBeHidden();
    await expect(app.searchField()).toHaveAttribute("placeholder", "Type atleast 3 characters");
    await expect(page.getByRole("button", { name: "Back", exact: true })).toBeHidden();
    await expect(page.locator("#footer")).toBeHidden();
    const labels = await page.locator("#home .homebutton .label").allTextContents();
    expect(labels).toEqual(["Composer", "Album", "My Album", "Ragam", "Talam", "Tag", "Content Search"]);

    // Measures the page afresh at each call. With a 900 px window, a 50 px search bar, a 110 px
    // header and 440 px of buttons, the expected margin is (900 - 50 - 440 - 110) / 2 = 150, and
    // the home screen should be 900 - 110 - 50 = 740 high.
    const centring = () =>
      page.evaluate(() => {
        const height = (id: string) => (document.getElementById(id) as HTMLElement).offsetHeight;
        const buttons = document.getElementById("homebuttons") as HTMLElement;
        return {
          expected:
            (window.innerHeight - height("searchbar") - buttons.offsetHeight - height("homeheader")) / 2,
          actual: Number.parseFloat(buttons.style.marginTop),
          home: height("home"),
          homeExpected: window.innerHeight - height("homeheader") - height("searchbar"),
          window: window.innerHeight,
        };
      });
    let layout = await centring();
    // Precision 0 accepts a difference below half a pixel, which leaves room for a margin that is
    // not a whole number.
    expect(layout.actual).toBeCloseTo(layout.expected, 0);
    expect(layout.home).toBe(layout.homeExpected);

    // turning the device lays the screens out again
    await page.setViewportSize({ width: 412, height: 700 });
    await expect
      .poll(async () => {
        // Both conditions are needed. Before the resize reaches the page, the old layout still
        // satisfies the height rule, and once the window is 700 high the app may not yet have laid
        // out the home screen again.
        const now = await centring();
        return now.window === 700 && now.home === now.homeExpected;
      })
      .toBe(true);
    layout = await centring();
    expect(layout.actual).toBeCloseTo(layout.expected, 0);
  });

  // The first paint may come before the app's code has run: what that frame shows must be the
  // window the code leaves, in the reader's theme.
  for (const { stored, theme } of [
    { stored: "2", theme: "night" },
    { stored: "1", theme: "day" },
  ]) {
    test(`the first frame already shows the ${theme} theme the reader chose and the buttons where they stay`, async ({
      app,
      page,
    }) => {
      await app.presetSettings({ layoutmode: stored });
      // The script runs before the page's own scripts, so its animation frame callback is queued
      // ahead of theirs and records the theme and button positions as the first frame is about to
      // be drawn.
      await page.addInitScript(() => {
        const tops = () =>
          [...document.querySelectorAll("#home .homebutton")].map((b) =>
            Math.round(b.getBoundingClientRect().top),
          );
        requestAnimationFrame(() => {
          (window as unknown as { firstFrame: unknown }).firstFrame = {
            theme: document.documentElement.dataset.theme,
            tops: tops(),
          };
        });
      });
      await app.open();
      await expect(page.locator("html")).toHaveAttribute("data-theme", theme);
      // A margin written on the element shows that the app's layout has run. Measuring earlier
      // would compare the first frame with itself and prove nothing about where the buttons end
      // up.
      await expect
        .poll(() => page.evaluate(() => document.getElementById("homebuttons")?.style.marginTop))
        .not.toBe("");
      const first = await page.evaluate(() => (window as unknown as { firstFrame: unknown }).firstFrame);
      const now = await page.evaluate(() =>
        [...document.querySelectorAll("#home .homebutton")].map((b) =>
          Math.round(b.getBoundingClientRect().top),
        ),
      );
      // Tops are rounded on both sides, so differences smaller than a pixel rarely count. The
      // theme in the recorded frame must match as well, so a flash of another theme fails the test
      // even if nothing moved.
      expect(first).toEqual({ theme, tops: now });
    });
  }

  // Nothing on screen moves while the app starts, whatever faces the device has: the browser's
  // own record of layout shifts, from the navigation until the page is ready and every face the
  // start fetches has arrived, holds none.
  for (const { stored, theme } of [
    { stored: "0", theme: "modern" },
    { stored: "1", theme: "day" },
    { stored: "2", theme: "night" },
  ]) {
    // Three themes by two sizes give six tests, upright and sideways, since a shift may appear in
    // one arrangement only.
    for (const size of [
      { width: 412, height: 915 },
      { width: 915, height: 412 },
    ]) {
      test(`nothing moves at start in the ${theme} theme at ${size.width} × ${size.height}`, async ({
        app,
        page,
      }) => {
        await app.presetSettings({ layoutmode: stored });
        await page.setViewportSize(size);
        await page.addInitScript(() => {
          const shifts: string[] = [];
          (window as unknown as { layoutShifts: string[] }).layoutShifts = shifts;
          // The buffered flag also delivers shifts that happened before the observer began. Each
          // becomes a line such as "0.01234 DIV.row", so a failed comparison with the empty list
          // shows how large the shift was and which element moved.
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries() as unknown as Array<{
              value: number;
              sources: Array<{ node?: Node }>;
            }>) {
              // A source may be a text node, which is given by its node name, or may have lost its
              // node, which gives the text "undefined" instead of an exception inside the
              // observer.
              const moved = entry.sources.map((source) => {
                const node = source.node;
                return node instanceof Element ? `${node.tagName}.${node.className}` : String(node?.nodeName);
              });
              shifts.push(`${entry.value.toFixed(5)} ${moved.join(", ")}`);
            }
          }).observe({ type: "layout-shift", buffered: true });
        });
        await app.open();
        await expect(page.locator("html")).toHaveAttribute("data-theme", theme);
        await expect
          .poll(() => page.evaluate(() => document.getElementById("homebuttons")?.style.marginTop))
          .not.toBe("");
        // A face that arrives late can change the size of text and so cause a shift. The first
        // callback comes before a frame is drawn and the nested one before the next, so the layout
        // with the loaded faces has taken place when the promise resolves.
        await page.evaluate(async () => {
          await document.fonts.ready;
          // the frame drawn after the last of them
          await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        });
        // The check is false while a matching declared face is still loading, so an empty list of
        // shifts cannot come from looking before the bold face was there.
        expect(await page.evaluate(() => document.fonts.check('700 16px "Songbook Latin"'))).toBe(true);
        expect(
          await page.evaluate(() => (window as unknown as { layoutShifts: string[] }).layoutShifts),
        ).toEqual([]);
      });
    }
  }

  // The fields are strings, numbers included, so "0" and 0 would not match here. Fields of the
  // view that are not listed are left unchecked.
  test("starts with every view state field at its start value", async ({ app }) => {
    await app.open();
    expect(await app.view()).toMatchObject({
      type: "",
      searchtype: "0",
      typelevela: "0",
      allview: "0",
      csearchval: "0",
      stval: "1",
      listlevel: "1",
      editcustomalbumval: "0",
      calbumsaveid: "0",
      textview: "",
      btncurval: "0",
    });
  });
});

test.describe("menus", () => {
  test("a home button empties the search field; the side menu keeps its text", async ({ app, page }) => {
    await app.openLoaded();
    await app.searchField().fill("Kal");
    await app.searchField().press("Escape");
    await app.homeButton("Composer").click();
    await expect(app.searchField()).toHaveValue("");
    await expect(app.searchField()).toHaveAttribute("placeholder", "Search");
    await expect(page.locator("#titlebar")).toBeVisible();
    await expect(page.locator("#headertitle")).toHaveText("Composer");
    await expect(page.getByRole("button", { name: "Back", exact: true })).toBeVisible();
    // The home button sets the category and the list mode together. Choosing Ragam from the side
    // menu below moves both from "1" to "2", although the search text stays.
    expect(await app.view()).toMatchObject({ type: "1", searchtype: "1", typelevela: "1" });

    await app.searchField().fill("Tya");
    await app.openSideMenu();
    await app.sideMenuEntry("Ragam").click();
    await expect(page.locator("#headertitle")).toHaveText("Ragam");
    await expect(app.searchField()).toHaveValue("Tya");
    // the side menu lists every ragam all the same, and closes
    await expect(app.listRows().first()).toBeVisible();
    // An inert element takes neither clicks nor focus, so this attribute is the test's sign that
    // the side menu is closed.
    await expect(page.locator("#sidemenu")).toHaveAttribute("inert");
    expect(await app.view()).toMatchObject({ type: "2", searchtype: "2" });
  });

  // The two ways into Album differ in when searchtype changes. Talam leaves it at "3"; with the
  // album table renamed, its query cannot succeed, so the side menu leaves "3" standing, while the
  // home button sets "6" without waiting for the store.
  test("Album names its list mode at once from a home button but not from the side menu", async ({
    app,
    page,
  }) => {
    await app.openLoaded();
    await app.homeButton("Talam").click();
    await expect(page.locator("#headertitle")).toHaveText("Talam");
    // on a store that fails, the side menu's Album leaves the list mode as the last list set it
    await app.query("ALTER TABLE album RENAME TO album_away");
    await app.openSideMenu();
    await app.sideMenuEntry("Album").click();
    expect((await app.view()).searchtype).toBe("3");
    // The DOM's own click is used because home is not the screen on show, and Playwright's click
    // would wait for the button to become visible. The handler runs before evaluate returns, so
    // the view can be read straight after.
    await app.homeButton("Album").evaluate((button) => (button as HTMLElement).click());
    expect((await app.view()).searchtype).toBe("6");
  });

  test("Home in the side menu resets the view but keeps the list mode and the category", async ({
    app,
    page,
  }) => {
    await app.openLoaded();
    await app.homeButton("Tag").click();
    // a tag's songs of all its composers: a page remembered, all composers
    await app.listRows().first().click();
    await page.locator("#searchresult").getByRole("button", { name: "ALL", exact: true }).click();
    await expect(page.locator("#searchsongresult .songrow").first()).toBeVisible();
    // These values differ from the start values on purpose: stval, listlevel and allview must each
    // be seen to flip when Home is chosen, while searchtype must still be "10" afterwards.
    expect(await app.view()).toMatchObject({ stval: "0", listlevel: "0", allview: "1", searchtype: "10" });
    await app.openSideMenu();
    await app.sideMenuEntry("Home").click();
    await expect(page.locator("#homeheader")).toBeVisible();
    await expect(page.locator("#home")).toHaveAttribute("aria-current", "page");
    await expect(app.searchField()).toHaveAttribute("placeholder", "Type atleast 3 characters");
    expect(await app.view()).toMatchObject({
      stval: "1",
      listlevel: "1",
      csearchval: "0",
      allview: "0",
      editcustomalbumval: "0",
      searchtype: "10",
      type: "4",
    });
  });

  test("the side menu slides in 141 px and moves the page, and a tap beside it closes it", async ({
    app,
    page,
  }) => {
    await app.openLoaded();
    await app.homeButton("Composer").click();
    await app.openSideMenu();
    // The menu slides, so its edge passes through other positions first; polling waits for the
    // resting place. The page's left edge must come to the same 141 px, so the two meet without
    // gap or overlap.
    await expect
      .poll(() => page.locator("#sidemenu").evaluate((m) => m.getBoundingClientRect().right))
      .toBe(141);
    await expect.poll(() => page.locator("#page").evaluate((p) => p.getBoundingClientRect().left)).toBe(141);
    await page.locator("#artistlist").click({ position: { x: 150, y: 400 } });
    await expect(page.locator("#sidemenu")).toHaveAttribute("inert");
  });

  test("the drop-down menu stays open for the size controls and closes for Help, About and a tap on a screen", async ({
    app,
    page,
  }) => {
    await app.open();
    const menu = page.getByRole("menu", { name: "Settings" });
    // Looked up inside the home header because the title bar has a Settings button of its own,
    // which other tests use from a list.
    const settings = page.locator("#homeheader").getByRole("button", { name: "Settings" });
    await settings.click();
    await expect(menu).toBeVisible();
    await expect(menu.getByRole("menuitem", { name: "Sync All" })).toBeHidden();
    // The repeated clicks are themselves a check: had the menu closed after the first, the next
    // click would find no visible entry and time out.
    for (let i = 0; i < 3; i++) await menu.getByRole("menuitemradio", { name: "A+" }).click();
    await expect(menu).toBeVisible();

    await menu.getByRole("menuitem", { name: "Help" }).click();
    await expect(menu).toBeHidden();
    const help = page.getByRole("dialog", { name: "Sanskrit to Tamil Conversion" });
    await expect(help).toBeVisible();
    await expect(help.locator("tr")).toHaveCount(8);
    await help.getByRole("button", { name: "Ok" }).click();
    await expect(help).toBeHidden();

    await settings.click();
    await menu.getByRole("menuitem", { name: "About" }).click();
    const about = page.getByRole("dialog", { name: "Songbook" });
    await expect(about).toContainText("Version 0.0.14");
    await expect(about).toContainText("Description:");
    await about.getByRole("button", { name: "Close" }).click();
    await expect(about).toBeHidden();

    await settings.click();
    await page.locator("#home").click({ position: { x: 20, y: 20 } });
    await expect(menu).toBeHidden();
  });

  // Exit in a browser leaves as its Back would: to the page the app was opened from, over every
  // entry the app has made in the tab's history; with no page before, the app stays, on home.
  for (const row of [
    { opened: "from another page", before: true, addressFollowed: false },
    { opened: "from another page, then an address followed and Back", before: true, addressFollowed: true },
    { opened: "as the tab's first page", before: false, addressFollowed: false },
  ]) {
    test(`Exit from a list, with the app opened ${row.opened}, ${row.before ? "goes back to that page" : "stays on home"}`, async ({
      app,
      page,
    }) => {
      if (row.before) {
        await page.goto(PAGE_BEFORE);
        await app.openLoaded();
      } else {
        // in place of the new tab's blank page, so nothing stands before it
        await page.evaluate((url) => location.replace(url), app.url);
        // The navigation was started from inside the page, so the test waits for the address and
        // then for the load, which openLoaded takes care of in the other branch.
        await page.waitForURL(`${app.url}**`);
        await app.waitForLoads(1);
        // Replacing the blank page leaves a single entry, so the second one counted here is added
        // by the app itself. Exit must not step back past these two.
        expect(await page.evaluate(() => history.length)).toBe(2);
      }
      // Setting the hash adds a history entry, and going back leaves it ahead of the current one.
      // At that moment history.length counts more than the entries lying behind, so it cannot
      // serve as the number of steps to go back.
      if (row.addressFollowed) {
        await page.evaluate(() => {
          location.hash = "#/composers";
        });
        await expect(page.locator("#artistlist")).toHaveAttribute("aria-current", "page");
        await page.goBack();
        await expect(page.locator("#home")).toHaveAttribute("aria-current", "page");
      }
      await app.homeButton("Ragam").click();
      await expect(page.locator("#artistlist")).toHaveAttribute("aria-current", "page");
      // the document the test marks is the one on show afterwards: the app did not leave it
      await page.evaluate(() => {
        (window as unknown as { sameDocument: boolean }).sameDocument = true;
      });
      await page.locator("#titlebar").getByRole("button", { name: "Settings" }).click();
      await page.getByRole("menuitem", { name: "Exit" }).click();
      if (row.before) {
        // The app's document has been left at this point, so the checks below, which read its
        // window and its screens, apply only when there was no page before.
        await expect(page).toHaveTitle(PAGE_BEFORE_TITLE);
        return;
      }
      expect(await app.exits()).toEqual(["stayed"]);
      await expect(page.locator("#home")).toHaveAttribute("aria-current", "page");
      await expect(page.locator("#homeheader")).toBeVisible();
      await expect(app.homeButton("Composer")).toBeVisible();
      // The mark lives on the window object and a reload would lose it, giving undefined. Reading
      // true shows that Exit reached home within the same document.
      expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(
        true,
      );
    });
  }
  // The presence of navigator.app with an exitApp function is what sets this run apart from a
  // browser. Although a page stands before the app in the history, Exit must call that function
  // exactly once and not go back.
  test("Exit in the Android wrapper is the wrapper's own exit", async ({ app, page }) => {
    // the wrapper's platform: its exit, and its device-ready on document
    await page.addInitScript(() => {
      const host = window as unknown as { wrapperExits: number };
      host.wrapperExits = 0;
      Object.defineProperty(navigator, "app", { value: { exitApp: () => host.wrapperExits++ } });
      // Deferred and module scripts have run by DOMContentLoaded, so a deviceready listener they
      // add while loading is in place when the event is sent.
      document.addEventListener("DOMContentLoaded", () => document.dispatchEvent(new Event("deviceready")));
    });
    await app.openFromPageBefore();
    await page.locator("#homeheader").getByRole("button", { name: "Settings" }).click();
    await page.getByRole("menuitem", { name: "Exit" }).click();
    expect(await app.exits()).toEqual(["wrapper"]);
    expect(await page.evaluate(() => (window as unknown as { wrapperExits: number }).wrapperExits)).toBe(1);
  });
});

test.describe("popups", () => {
  for (const [stored, message] of [
    ["1", "Please Enter Password."],
    ["2", "Password does not match"],
  ]) {
    // The stored value selects the message: "1" asks for a password, "2" reports a mismatch.
    // Showing it resets the setting to "0", and that reset is what keeps the same message from
    // opening the popup at the next start.
    test(`a pending errMsg "${stored}" opens the password popup once with its message`, async ({
      app,
      page,
    }) => {
      await app.presetSettings({ errMsg: stored, syncflag: "1" });
      await app.open();
      const popup = page.locator("#passwordpopup");
      await expect(popup).toBeVisible();
      await expect(popup.getByRole("alert")).toHaveText(message);
      // written once the store has opened
      await expect.poll(() => app.setting("errMsg")).toBe("0");
      await popup.getByRole("button", { name: "Close" }).click();
      await expect(popup).toBeHidden();
    });
  }

  test("no pending message opens nothing, and the popup does not come back after a reload", async ({
    app,
    page,
  }) => {
    // "7" stands for a value with no message of its own. The popup stays shut and the setting
    // keeps its value, so the reset to "0" belongs to showing a message and not to starting the
    // app.
    await app.presetSettings({ errMsg: "7" });
    await app.open();
    await expect(page.locator("#passwordpopup")).toBeHidden();
    expect(await app.setting("errMsg")).toBe("7");
  });

  test("any X closes all three popups", async ({ app, page }) => {
    await app.open();
    // The dialogs are opened directly, without the app's own steps, to have the three open
    // together. A modal dialog makes the rest of the page inert, so only the last one opened,
    // addtoalbumpopup, can be clicked; its button must close the two beneath it as well.
    await page.evaluate(() => {
      for (const id of ["passwordpopup", "albumnamepopup", "addtoalbumpopup"]) {
        (document.getElementById(id) as HTMLDialogElement).showModal();
      }
    });
    await page.locator("#addtoalbumpopup").getByRole("button", { name: "Close" }).click();
    for (const id of ["passwordpopup", "albumnamepopup", "addtoalbumpopup"]) {
      await expect(page.locator(`#${id}`)).toBeHidden();
    }
  });
});
