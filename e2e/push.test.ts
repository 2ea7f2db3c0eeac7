/*
 * Drives the app's handling of push events in a real page: an event is dispatched on the window,
 * and the outcome is read from the progress dialog, the windows the context holds and what the
 * service exports. Each test starts its own service with a shipped catalogue and opens the app as
 * a registered user. Loads are counted from the start, so the shipped catalogue is load 1 and a
 * finished sync is load 2. Tests that expect no effect wait until the app is listening, because an
 * event sent too early would be lost and they would pass without having tested anything.
 */
import type { Page } from "@playwright/test";
import type { PushEvent } from "../app/platform/push.ts";
import { expect, PLAIN_DEVICE_ID, test } from "./service-fixtures.ts";
import { openRegistered, SHIPPED_DOC, SYNCED_DOC, songTitles, titlesOf } from "./sync-catalogues.ts";
import { countWindowsAskedFor, deviceReadyHasRun, windowsAskedForHaveOpened } from "./waits.ts";

// What the push service (or a native wrapper) hands the app.
function deliver(page: Page, event: PushEvent): Promise<void> {
  // The callback runs in the browser and cannot see this function's variables, so the event goes
  // in as an argument and must be plain serialisable data. Listeners run during dispatchEvent, so
  // once this resolves the app has had the event, though work it began may still be going on.
  return page.evaluate((detail) => {
    window.dispatchEvent(new CustomEvent("songbook:push", { detail }));
  }, event);
}

function progressDialog(page: Page) {
  return page.getByRole("dialog", { name: "Please Wait..." });
}

test("a registration identifier reaches the service with the device's id; an empty one sends nothing", async ({
  startService,
  page,
}) => {
  const service = await startService({ shipped: SHIPPED_DOC });
  await openRegistered(service.app);
  // the app listens for push events from device-ready on
  await deviceReadyHasRun(page);
  // The empty identifier goes first, while no device is on record, so a request sent for it would
  // leave an entry that the next check sees.
  await deliver(page, { kind: "registered", registrationId: "" });
  // a registration would have put up the blocking overlay as it went out, and taken it down
  // once the service had answered
  await expect(page.locator("#loading")).toBeHidden();
  expect(service.exported("devices")).toEqual([]);

  // "&", "=", "+", "%2F" and "ü" each change if the token is sent without encoding or encoded
  // twice: a "+" could arrive as a space, "%2F" as "/". The equality below then fails.
  const token = "APA91b:x&y=z+1%2F/ü";
  await deliver(page, { kind: "registered", registrationId: token });
  await expect
    .poll(() => service.exported("devices"))
    .toEqual([
      { deviceType: "2", deviceId: PLAIN_DEVICE_ID, deviceToken: token, receivedAt: expect.any(String) },
    ]);
  await expect(page.locator("#loading")).toBeHidden();
});

test("a touched notification with a link starts the sync where the user is and opens the link outside", async ({
  startService,
  page,
  context,
}) => {
  const service = await startService({ shipped: SHIPPED_DOC, catalogue: SYNCED_DOC });
  await openRegistered(service.app);
  // A list is opened and a recognisable syncflag stored, so that a sync which went home or rewrote
  // the flag would show in the last two checks.
  await service.app.homeButton("Composer").click();
  await page.evaluate(() => localStorage.setItem("syncflag", "5"));

  const link = `${service.url}news/2026-margazhi.html?from=push&x=1`;
  // The wait is set up before the event is sent; a page opened earlier than the wait would not be
  // noticed.
  const opened = context.waitForEvent("page");
  await deliver(page, { kind: "message", foreground: false, coldStart: false, payload: { link_url: link } });
  await expect(progressDialog(page)).toBeVisible();
  expect((await opened).url()).toBe(link);

  await service.app.waitForLoads(2);
  expect(await songTitles(service.app)).toEqual(titlesOf(SYNCED_DOC));
  // no home reset and no syncflag for a sync from a notification
  await expect(page.locator("#artistlist")).toHaveAttribute("aria-current", "page");
  expect(await service.app.setting("syncflag")).toBe("5");
});

// Each row becomes a test of its own, and `syncs` picks both its title and its branch. What the
// rows share is checked at the end of the body: no window is opened and no device is registered.
for (const { why, event, syncs } of [
  {
    why: "a touched notification without a link",
    event: { kind: "message", foreground: false, coldStart: true, payload: { message: "New songs" } },
    syncs: true,
  },
  {
    why: "a touched notification with an empty link",
    event: { kind: "message", foreground: false, payload: { link_url: "" } },
    syncs: true,
  },
  {
    why: "a touched notification whose link is not a web address",
    event: { kind: "message", foreground: false, payload: { link_url: "javascript:alert(1)" } },
    syncs: true,
  },
  {
    why: "a message while the app is in the foreground",
    event: {
      kind: "message",
      foreground: true,
      sound: "bell",
      payload: { link_url: "https://example.org/" },
    },
    syncs: false,
  },
  { why: "an error", event: { kind: "error", error: "SERVICE_NOT_AVAILABLE" }, syncs: false },
] satisfies Array<{ why: string; event: PushEvent; syncs: boolean }>) {
  test(`${why} ${syncs ? "only starts the sync" : "does nothing"}`, async ({
    startService,
    page,
    context,
  }) => {
    const service = await startService({ shipped: SHIPPED_DOC, catalogue: SYNCED_DOC });
    await countWindowsAskedFor(page);
    await openRegistered(service.app);
    // the app listens for push events from device-ready on, and handles one as it is dispatched
    await deviceReadyHasRun(page);
    await deliver(page, event);
    if (syncs) {
      await expect(progressDialog(page)).toBeVisible();
      await service.app.waitForLoads(2);
    } else {
      // a sync would have opened its dialog at once
      await expect(progressDialog(page)).toHaveCount(0);
      // Still only the load from the start; a sync would have queued a second.
      expect(await service.app.loads()).toMatchObject({ queued: 1 });
    }
    // A window opens some time after it is asked for, so the page count is read only when those
    // asked for have had time to appear. The one page left is the app's own.
    await windowsAskedForHaveOpened(page, context);
    expect(context.pages()).toHaveLength(1);
    expect(service.exported("devices")).toEqual([]);
  });
}

test("a touched notification starts the sync without a connection too, which then fails quietly", async ({
  startService,
  page,
  context,
}) => {
  const service = await startService({ shipped: SHIPPED_DOC, catalogue: SYNCED_DOC });
  await openRegistered(service.app);
  // Read before the failing sync, to compare with afterwards: a sync that fails must not move the
  // date.
  const lastSync = await service.app.setting("LastsyncDate");
  await context.setOffline(true);
  await deliver(page, { kind: "message", foreground: false, payload: {} });
  await expect(progressDialog(page)).toBeVisible();
  // This holds for a dialog that has not opened yet as well, so it proves the end of the sync only
  // because the dialog was seen just before.
  await expect(progressDialog(page)).toBeHidden();
  await expect(page.locator("#loading")).toBeHidden();
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  expect(await service.app.setting("LastsyncDate")).toBe(lastSync);
  expect(await songTitles(service.app)).toEqual(titlesOf(SHIPPED_DOC));
});
