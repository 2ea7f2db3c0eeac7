/*
 * Exercises the feedback dialog of a song from the reader's side and checks the outcome twice: on
 * the screen, and in the records the service has stored. Each test starts its own service with the
 * shared catalogue, opens the app as a registered user, and reaches the dialog through
 * openFeedbackOn; this order matters, as every step needs the one before it. The cases cover field
 * checks, a successful send, a refusal by the service, a slow answer and a lost connection. A
 * failed send must keep the reader's text and store nothing.
 */
import type { Page } from "@playwright/test";
import type { CatalogueDocument } from "../protocol/catalogue-document.ts";
import type { AppDriver } from "./fixtures.ts";
import { expect, FEEDBACK_TO, test } from "./service-fixtures.ts";
import { openRegistered, SHIPPED_DOC } from "./sync-catalogues.ts";

/**
 * Shown in an alert of its own, while the next text appears inside the dialog.
 */
const NO_CONNECTION = "Kindly check internet connection...";
const NOT_SENT = "Your feedback could not be sent. Please try again.";

// Two songs of one composer; the second has no number.
const [FIRST, SECOND] = SHIPPED_DOC.song_list ?? [];
// Stops at load time with a clear reason, and lets the compiler treat both songs as defined below.
if (!FIRST || !SECOND) throw new Error("the sample catalogue has too few songs");
/**
 * Made a string because it is compared with the composers' IDs by strict equality.
 */
const COMPOSER = String(FIRST.artist);
/**
 * Builds new objects for the list and the changed song, so the imported sample document stays as
 * it is for its other users. Giving the second song the first one's composer lets openFeedbackOn
 * reach both through the same list.
 */
const CATALOGUE: CatalogueDocument = {
  ...SHIPPED_DOC,
  song_list: (SHIPPED_DOC.song_list ?? []).map((song) =>
    song.id === SECOND.id ? { ...song, artist: COMPOSER, song_number: "" } : song,
  ),
};
const COMPOSER_NAME = (SHIPPED_DOC.artist_list ?? []).find(
  (composer) => composer.ID === COMPOSER,
)?.Artistname;

function escapeRegExp(text: string): string {
  // "$&" is the matched character, put back behind a backslash: "Hari (1)" becomes "Hari \(1\)",
  // so the brackets match themselves instead of forming a group.
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

function feedbackDialog(page: Page) {
  // Hidden elements have no role here, so toBeHidden holds whether the app removes the closed
  // dialog or just hides it.
  return page.getByRole("dialog", { name: "Feedback" });
}

// Opens a song of the composer the way a reader does, then the footer's "Feedback".
async function openFeedbackOn(app: AppDriver, title: string): Promise<void> {
  const { page } = app;
  await app.homeButton("Composer").click();
  await page.locator("#artistlist").getByRole("button", { name: COMPOSER_NAME, exact: true }).click();
  // Rows are named by position and title, such as "12. Title". The pattern accepts any position,
  // and its anchors keep out longer titles that contain this one.
  await page
    .locator("#searchresult")
    .getByRole("button", { name: new RegExp(`^\\d+\\. ${escapeRegExp(title)}$`) })
    .click();
  await expect(page.locator("#footer")).toBeVisible();
  await page.locator("#footer").getByRole("button", { name: "Feedback" }).click();
  await expect(feedbackDialog(page)).toBeVisible();
}

/**
 * Needs an open dialog. fill replaces what a field held, so repeated calls don't mix their texts.
 * It returns right after the click, without waiting for an outcome: callers must wait for a
 * message or for the dialog to close.
 */
async function send(page: Page, from: string, content: string): Promise<void> {
  await page.locator("#feedbackfrom").fill(from);
  await page.locator("#feedbackcontent").fill(content);
  await feedbackDialog(page).getByRole("button", { name: "Send" }).click();
}

/**
 * The messages of the three field checks. A refusal by the service appears elsewhere, in
 * #feedbacksenderror.
 */
function messages(page: Page) {
  return {
    number: page.locator("#feedbacksongnumbererror"),
    from: page.locator("#feedbackerror"),
    content: page.locator("#feedbackcontenterror"),
  };
}

test("the dialog names the song on show, checks its fields and sends the feedback as typed", async ({
  startService,
  page,
}) => {
  const service = await startService({ shipped: CATALOGUE });
  await openRegistered(service.app);
  await openFeedbackOn(service.app, FIRST.title);
  await expect(page.locator("#feedbacksongnumber")).toHaveValue(FIRST.song_number);
  await expect(page.locator("#feedbacksongtitle")).toHaveValue(FIRST.title);

  // The rounds share one open dialog, so they also show that old messages go away: the first row
  // leaves "Feedback content is required", and the second, which has content, expects that place
  // to be empty.
  for (const row of [
    {
      from: "",
      content: "",
      fromMessage: "From email id is required",
      contentMessage: "Feedback content is required",
    },
    { from: "", content: "text", fromMessage: "From email id is required", contentMessage: "" },
    { from: "reader@localhost", content: "text", fromMessage: "Enter valid email", contentMessage: "" },
    // checked as typed: nothing before or after the address
    { from: " reader@example.org ", content: "text", fromMessage: "Enter valid email", contentMessage: "" },
    {
      from: "reader@example.com",
      content: "",
      fromMessage: "",
      contentMessage: "Feedback content is required",
    },
  ]) {
    await send(page, row.from, row.content);
    await expect(messages(page).from).toHaveText(row.fromMessage);
    await expect(messages(page).content).toHaveText(row.contentMessage);
    await expect(messages(page).number).toHaveText("");
    await expect(feedbackDialog(page)).toBeVisible();
  }
  // Read once after all rounds: none of the refused sends may have reached the store.
  expect(service.exported("feedback")).toEqual([]);

  // "&", "=", "+" and "%" have a meaning in URL-encoded data, and the text ends in a space and
  // holds an empty line. Lost escaping or trimming would show up in the stored record.
  const content = "Ragam & talam = wrong + 50% off\r\nsecond line\n\nlast line ";
  await send(page, "reader@example.com", content);
  // The dialog closes once the feedback is accepted. The store is read without retrying, so this
  // wait has to come first.
  await expect(feedbackDialog(page)).toBeHidden();
  await expect(page.locator("#loading")).toBeHidden();
  expect(service.exported("feedback")).toEqual([
    {
      from: "reader@example.com",
      to: FEEDBACK_TO,
      subject: `Song Number: ${FIRST.song_number}`,
      // a text area keeps its line breaks as "\n"
      content: content.replace("\r\n", "\n"),
      receivedAt: expect.any(String),
    },
  ]);

  // the next opening keeps the sender and empties the content, also after "x"
  for (const close of [false, true]) {
    // In the first round the successful send has already closed the dialog. That round leaves "a
    // draft" behind; the second closes with the button, opens again, and must find the draft gone
    // and the sender kept.
    if (close) await feedbackDialog(page).getByRole("button", { name: "Close" }).click();
    await page.locator("#footer").getByRole("button", { name: "Feedback" }).click();
    await expect(page.locator("#feedbackfrom")).toHaveValue("reader@example.com");
    await expect(page.locator("#feedbackcontent")).toHaveValue("");
    await page.locator("#feedbackcontent").fill("a draft");
  }
});

test("a song without a number cannot be reported", async ({ startService, page }) => {
  const service = await startService({ shipped: CATALOGUE });
  await openRegistered(service.app);
  await openFeedbackOn(service.app, SECOND.title);
  await expect(page.locator("#feedbacksongtitle")).toHaveValue(SECOND.title);
  await send(page, "", "");
  // The three field messages come in this order; the fourth alert of the dialog stays empty.
  await expect(feedbackDialog(page).getByRole("alert")).toHaveText([
    "Song number is required",
    "From email id is required",
    "Feedback content is required",
    "",
  ]);
  // With sender and content valid, the missing number alone must still hold the feedback back.
  await send(page, "reader@example.com", "no number here");
  await expect(messages(page).number).toHaveText("Song number is required");
  expect(service.exported("feedback")).toEqual([]);
});

test("a feedback the service does not take keeps the dialog and the text, says so, and can be sent again", async ({
  startService,
  page,
}) => {
  const service = await startService({ shipped: CATALOGUE });
  await openRegistered(service.app);
  await openFeedbackOn(service.app, FIRST.title);
  // the service takes at most 10,000 characters
  const tooLong = `${"The second charanam is missing. ".repeat(320)}`;
  // The sentence with its space has 32 characters, and 320 times that is 10,240, just over the
  // limit.
  await send(page, "reader@example.com", tooLong);
  await expect(page.locator("#feedbacksenderror")).toHaveText(NOT_SENT);
  await expect(feedbackDialog(page)).toBeVisible();
  await expect(page.locator("#feedbackcontent")).toHaveValue(tooLong);
  await expect(page.locator("#loading")).toBeHidden();
  expect(service.exported("feedback")).toEqual([]);

  await page.locator("#feedbackcontent").fill("The second charanam is missing.");
  // Clicks the button directly instead of calling send, which would fill in the sender again: the
  // address must have survived the refusal.
  await feedbackDialog(page).getByRole("button", { name: "Send" }).click();
  await expect(feedbackDialog(page)).toBeHidden();
  expect(service.exported("feedback").map((record) => record.content)).toEqual([
    "The second charanam is missing.",
  ]);
});

test("while the feedback is on its way no tap or key reaches the app", async ({ startService, page }) => {
  const service = await startService({ shipped: CATALOGUE, holdForms: true });
  await openRegistered(service.app);
  await openFeedbackOn(service.app, FIRST.title);
  await send(page, "reader@example.com", "Lovely song");
  // Waits until the post has arrived and is being held. Only from then on is the feedback surely
  // on its way while keys and taps are tried.
  await expect.poll(() => service.heldForms()).toBe(1);
  await expect(page.locator("#loading")).toBeVisible();

  await page.keyboard.press("Escape");
  await page.keyboard.type("more");
  await expect(feedbackDialog(page)).toBeVisible();
  await expect(page.locator("#feedbackcontent")).toHaveValue("Lovely song");
  const close = await feedbackDialog(page).getByRole("button", { name: "Close" }).boundingBox();
  if (!close) throw new Error("the dialog has no close control on screen");
  // A raw click at the middle of the button's box, since a locator's click would wait for the
  // button to receive it, which the overlay prevents. A box at x 100 with width 40 is hit at x
  // 120.
  await page.mouse.click(close.x + close.width / 2, close.y + close.height / 2);
  await expect(feedbackDialog(page)).toBeVisible();
  await expect(page.locator("#feedbackcontent")).toHaveValue("Lovely song");

  service.releaseForms();
  await expect(feedbackDialog(page)).toBeHidden();
  await expect(page.locator("#loading")).toBeHidden();
  // One record: the keys and the tap during the wait caused no second send.
  expect(service.exported("feedback")).toHaveLength(1);
  // taps and keys reach the app again
  await page.locator("#footer").getByRole("button", { name: "Feedback" }).click();
  await page.locator("#feedbackcontent").focus();
  await page.keyboard.type("again");
  // Exactly "again" also means that the sent text was cleared on reopening.
  await expect(page.locator("#feedbackcontent")).toHaveValue("again");
});

test("without a connection Send says so, keeps the dialog and its texts, and sends nothing", async ({
  startService,
  page,
  context,
}) => {
  const service = await startService({ shipped: CATALOGUE });
  await openRegistered(service.app);
  await openFeedbackOn(service.app, FIRST.title);
  // Cut only now, because the app and its catalogue have to be loaded from the service first.
  await context.setOffline(true);
  await send(page, "reader@example.com", "Sent from the train");
  const alert = page.getByRole("alertdialog").filter({ hasText: NO_CONNECTION });
  await expect(alert).toBeVisible();
  await alert.getByRole("button", { name: "OK" }).click();
  await expect(feedbackDialog(page)).toBeVisible();
  await expect(page.locator("#feedbackcontent")).toHaveValue("Sent from the train");
  await expect(page.locator("#feedbackfrom")).toHaveValue("reader@example.com");
  // The records are read on the test's side, not through the page, so the browser being offline
  // does not affect this check.
  expect(service.exported("feedback")).toEqual([]);
});
