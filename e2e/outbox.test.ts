/*
 * Drives the app in a browser while Playwright routes make its feedback or registration requests
 * fail, then checks that the unsent record gets through. A test starts a service, sets the failing
 * route, fills in the form as a reader would, removes the route and calls comeBack. The route must
 * be set before the form is submitted and removed before the last comeBack, or the retry fails
 * too. Both ends are compared: the row count of the app's outbox table and the records the service
 * exports.
 */
import type { Page, Route } from "@playwright/test";
import type { AppDriver } from "./fixtures.ts";
import { expect, FEEDBACK_TO, type RunningService, test } from "./service-fixtures.ts";
import { openRegistered, SHIPPED_DOC } from "./sync-catalogues.ts";
import { startUpHasRun, storeSettled } from "./waits.ts";

// Nothing the reader sends is lost when the network or the service fails them: it waits in the
// store's outbox and reaches the service once, when the device is online again or at the next
// start, also where the service had it already and only its answer was lost.

const KEPT = "Will be sent when you are online";
/**
 * A catalogue without a song list, or with an empty one, gives undefined here, and the next line
 * then stops the whole file before any test runs.
 */
const SONG = (SHIPPED_DOC.song_list ?? [])[0];
if (!SONG) throw new Error("the sample catalogue has no songs");

/**
 * Compares as text: form(61) accepts "?reqId=61" but not "?reqId=610", and a URL without the
 * parameter gives null, which equals no number's text.
 */
const form = (reqId: number) => (url: URL) => url.searchParams.get("reqId") === String(reqId);
// one matcher each, which unroute must be given again
const FEEDBACK = form(61);
const REGISTRATION = form(60);

// How a request goes wrong on its way.
const LOSSES = {
  "never reached the service": (route: Route) => route.abort("internetdisconnected"),
  "reached the service, and its answer was lost": async (route: Route) => {
    // Lets the service really handle the request, so the abort below hides only the answer from
    // the page; the later retry is then a second delivery of the same record.
    await route.fetch();
    await route.abort("connectionreset");
  },
  "found the service unable to store it (503)": (route: Route) =>
    route.fulfill({
      status: 503,
      headers: { "Retry-After": "60" },
      body: "the service cannot store this now\n",
    }),
};

// How the network comes back: the device's "online", or a start of the app later on.
async function comeBack(how: "online" | "restart", page: Page): Promise<void> {
  if (how === "online") {
    // The page was online all along as far as the browser knows, so it must go offline first for
    // the next line to be a change that fires "online".
    await page.context().setOffline(true);
    await page.context().setOffline(false);
  } else {
    await page.reload();
    await startUpHasRun(page);
  }
}

async function outboxSize(app: AppDriver): Promise<number> {
  const [row] = await app.query("SELECT count(*) AS n FROM outbox");
  // A missing row gives NaN, which equals no expected count, so it cannot pass for an empty
  // outbox.
  return Number(row?.n);
}

async function sendFeedback(service: RunningService, content: string): Promise<void> {
  const { page } = service.app;
  // The function runs in the browser and cannot see this module's variables, so the id is passed
  // in as an argument.
  await page.evaluate((id) => {
    location.hash = `#/song/${id}`;
  }, SONG?.id);
  await page.locator("#footer").getByRole("button", { name: "Feedback" }).click();
  const dialog = page.getByRole("dialog", { name: "Feedback" });
  await page.locator("#feedbackfrom").fill("reader@example.com");
  await page.locator("#feedbackcontent").fill(content);
  await dialog.getByRole("button", { name: "Send" }).click();
  // A second call may follow at once, and it needs this dialog gone before it opens the next.
  await expect(dialog).toBeHidden();
}

for (const row of [
  { lost: "never reached the service", back: "online" },
  { lost: "reached the service, and its answer was lost", back: "online" },
  { lost: "reached the service, and its answer was lost", back: "restart" },
  { lost: "found the service unable to store it (503)", back: "restart" },
] as const) {
  test(`a feedback that ${row.lost} reaches the service once, ${row.back === "online" ? "when the device is online again" : "at the next start"}`, async ({
    startService,
    page,
  }) => {
    const service = await startService({ shipped: SHIPPED_DOC });
    await openRegistered(service.app);
    await page.route(FEEDBACK, LOSSES[row.lost]);
    await sendFeedback(service, "The second charanam is missing.");
    await expect(page.getByRole("status")).toHaveText(KEPT);
    expect(await outboxSize(service.app)).toBe(1);

    await page.unroute(FEEDBACK);
    await comeBack(row.back, page);
    await expect.poll(() => outboxSize(service.app)).toBe(0);
    // The whole list is compared, so a duplicate fails: where only the answer was lost, the
    // service has received the feedback twice and must still export one record.
    expect(service.exported("feedback")).toEqual([
      {
        from: "reader@example.com",
        to: FEEDBACK_TO,
        subject: `Song Number: ${SONG.song_number}`,
        content: "The second charanam is missing.",
        receivedAt: expect.any(String),
      },
    ]);
  });
}

test("feedback kept while the service is away goes out oldest first and stays until the service answers", async ({
  startService,
  page,
}) => {
  const service = await startService({ shipped: SHIPPED_DOC });
  await openRegistered(service.app);
  await page.route(FEEDBACK, LOSSES["never reached the service"]);
  for (const content of ["First remark", "Second remark"]) await sendFeedback(service, content);
  expect(await outboxSize(service.app)).toBe(2);

  // online again, but still no service: the round tries, finds none, and both stay
  const tried = page.waitForEvent("console", (message) => message.text().startsWith("request 61 failed"));
  // The route still aborts feedback here, so this return of the network leads to another failed
  // attempt.
  await comeBack("online", page);
  await tried;
  // Without this wait, the count could be read before a wrongful removal from the outbox had taken
  // effect.
  await storeSettled(page);
  expect(await outboxSize(service.app)).toBe(2);

  await page.unroute(FEEDBACK);
  await comeBack("online", page);
  await expect.poll(() => outboxSize(service.app)).toBe(0);
  expect(service.exported("feedback").map((record) => record.content)).toEqual([
    "First remark",
    "Second remark",
  ]);
});

test("a registration whose request was lost still leads to the About dialog, and reaches the service at the next start", async ({
  startService,
  page,
}) => {
  const service = await startService({ shipped: SHIPPED_DOC });
  await page.route(REGISTRATION, LOSSES["never reached the service"]);
  await service.app.open();
  const details = { name: "Ravi", email: "ravi@example.com", phone: "044 2345 6789" };
  await page.locator("#username").fill(details.name);
  await page.locator("#useremail").fill(details.email);
  await page.locator("#userphone").fill(details.phone);
  await page.getByRole("button", { name: "SUBMIT" }).click();
  await expect(page.getByRole("status")).toHaveText(KEPT);
  await expect(page.getByRole("dialog", { name: "Songbook" })).toBeVisible();
  expect(service.exported("registrations")).toEqual([]);

  await page.unroute(REGISTRATION);
  await comeBack("restart", page);
  // The restarted app must not ask for the details again, though the service may not have them
  // yet.
  await expect(page.getByRole("dialog", { name: "Enter your details" })).toBeHidden();
  await expect.poll(() => outboxSize(service.app)).toBe(0);
  expect(service.exported("registrations")).toEqual([{ ...details, receivedAt: expect.any(String) }]);
});
