/*
 * Checks how a new user's details are asked for, validated, sent once and remembered. The app is
 * opened without the stored `userInfo` setting, so the dialog appears; a submit made with a
 * connection sets it to "1", and later starts then do not ask again. Each test compares what the
 * page shows with the registrations the service exports. Checks that a dialog stays away after a
 * reload wait for start-up to finish, because a dialog that has not opened yet counts as hidden
 * too.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./service-fixtures.ts";
import { startUpHasRun } from "./waits.ts";

const NO_CONNECTION = "Kindly check internet connection...";

function userDialog(page: Page) {
  return page.getByRole("dialog", { name: "Enter your details" });
}

async function fill(page: Page, details: { name: string; email: string; phone?: string }) {
  // All three fields are written each time. A missing phone empties its field, so nothing typed
  // earlier is carried into the next case.
  await page.locator("#username").fill(details.name);
  await page.locator("#useremail").fill(details.email);
  await page.locator("#userphone").fill(details.phone ?? "");
}

// A tap on the backdrop, beside the dialog.
async function tapBeside(page: Page) {
  await page.mouse.click(6, 6);
}

test("the details dialog cannot be dismissed and checks its two required fields", async ({
  startService,
  page,
}) => {
  const service = await startService();
  await service.app.open();
  const dialog = userDialog(page);
  await expect(dialog).toBeVisible();
  await expect(page.locator("#username")).toBeFocused();

  // Pressed three times, since one ignored Escape does not show that the next is ignored as well.
  for (let i = 0; i < 3; i++) await page.keyboard.press("Escape");
  await tapBeside(page);
  await expect(dialog).toBeVisible();

  // leaving a field: empty says so, filled takes the message away
  await page.keyboard.press("Tab");
  await expect(page.locator("#usernameerror")).toHaveText("Name is Required");
  await page.locator("#username").fill("Ravi");
  await page.locator("#useremail").focus();
  await expect(page.locator("#usernameerror")).toHaveText("");
  // Moving the focus on is what leaves the empty email field and brings up its message.
  await page.locator("#userphone").focus();
  await expect(page.locator("#useremailerror")).toHaveText("Email is Required");

  // Besides the empty fields, the check refuses a six-letter ending, a plus sign and surrounding
  // spaces. Dots, underscores, hyphens and a two-letter ending pass, as the next test's address
  // shows.
  for (const row of [
    { name: "", email: "", nameError: "Name is Required", emailError: "Email is Required" },
    { name: "Ravi", email: "ravi@example.museum", nameError: "", emailError: "Enter valid email" },
    { name: "Ravi", email: "ravi+songs@example.com", nameError: "", emailError: "Enter valid email" },
    // checked as typed: nothing before or after the address
    { name: "Ravi", email: " ravi@example.org ", nameError: "", emailError: "Enter valid email" },
  ]) {
    await fill(page, row);
    await page.getByRole("button", { name: "SUBMIT" }).click();
    await expect(page.locator("#usernameerror")).toHaveText(row.nameError);
    await expect(page.locator("#useremailerror")).toHaveText(row.emailError);
    await expect(dialog).toBeVisible();
    // The overlay goes up with a request, so its absence fits a submit that was stopped by the
    // checks.
    await expect(page.locator("#loading")).toBeHidden();
  }
  // With nothing sent and `userInfo` unset, the next start would ask again.
  expect(service.exported("registrations")).toEqual([]);
  expect(await service.app.setting("userInfo")).toBeNull();
});

test("a valid submit sends the details as typed, once, and the About dialog follows 2000 ms after the request", async ({
  startService,
  page,
}) => {
  const service = await startService();
  // The clock is replaced before the app opens, so that the timers the app sets later run on it.
  await page.clock.install();
  await service.app.open();
  await expect(userDialog(page)).toBeVisible();
  // "&", "=", "%", "+" and the accented letters would be altered by faulty encoding. The phone is
  // optional and is expected as an empty string, not left out.
  const details = { name: "Śrī Rāma & Co = 100% + more", email: "a.b_c-d@mail.example.in", phone: "" };
  await fill(page, details);
  // Stopped only once the dialog is open, as start-up needs running time. The clock can only be
  // moved forward, so the stop is set a minute ahead; from there time passes only through
  // runFor().
  await page.clock.pauseAt(Date.now() + 60_000);
  await page.getByRole("button", { name: "SUBMIT" }).click();
  await expect(userDialog(page)).toBeHidden();
  expect(await service.app.setting("userInfo")).toBe("1");
  // the request has ended once the overlay is gone; from then the About dialog waits 2000 ms
  await expect(page.locator("#loading")).toBeHidden();
  expect(service.exported("registrations")).toEqual([{ ...details, receivedAt: expect.any(String) }]);
  const about = page.getByRole("dialog", { name: "Songbook" });
  // 1990 ms is just short of the 2000 ms wait and 20 more make 2010, so the dialog has to open
  // within that narrow span.
  await page.clock.runFor(1990);
  await expect(about).toBeHidden();
  await page.clock.runFor(20);
  await expect(about).toBeVisible();

  for (let i = 0; i < 3; i++) await page.keyboard.press("Escape");
  await tapBeside(page);
  await expect(about).toBeVisible();
  await about.getByRole("button", { name: "Close" }).click();
  await expect(about).toBeHidden();

  // On a stopped clock the timers of the reloaded page's start-up would not fire.
  await page.clock.resume();
  await page.reload();
  await startUpHasRun(page);
  await expect(userDialog(page)).toBeHidden();
  await expect(about).toBeHidden();
  expect(service.exported("registrations")).toHaveLength(1);
});

test("a request the service refuses is not reported, and the details are never asked for again", async ({
  startService,
  page,
}) => {
  const service = await startService();
  await service.app.open();
  // the service takes names of at most 200 characters
  await fill(page, { name: "n".repeat(201), email: "reader@example.com", phone: "044 2345 6789" });
  await page.getByRole("button", { name: "SUBMIT" }).click();
  // The name has 201 characters, one over the limit. The About dialog still follows, just as after
  // an accepted request.
  await expect(page.getByRole("dialog", { name: "Songbook" })).toBeVisible();
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  expect(service.exported("registrations")).toEqual([]);
  // The setting records that the details were submitted, not that they were accepted, which is why
  // the reload below does not ask.
  expect(await service.app.setting("userInfo")).toBe("1");

  await page.reload();
  await startUpHasRun(page);
  await expect(userDialog(page)).toBeHidden();
});

test("without a connection the dialog opens with the alert, does not watch its fields, and sends nothing", async ({
  startService,
  page,
  context,
}) => {
  const service = await startService();
  await service.openOffline();

  // Found by its text as well, so that another alert could not stand in for this one.
  const alert = page.getByRole("alertdialog").filter({ hasText: NO_CONNECTION });
  await expect(alert).toBeVisible();
  // Escape closes the alert above, not the dialog beneath
  await page.keyboard.press("Escape");
  await expect(alert).toBeHidden();
  await expect(userDialog(page)).toBeVisible();
  await page.locator("#username").focus();
  await page.keyboard.press("Tab");
  // The same Tab brings up "Name is Required" when the dialog was opened with a connection.
  await expect(page.locator("#usernameerror")).toHaveText("");

  await fill(page, { name: "Ravi", email: "ravi@example.com" });
  await page.getByRole("button", { name: "SUBMIT" }).click();
  await expect(alert).toBeVisible();
  await alert.getByRole("button", { name: "OK" }).click();
  await expect(userDialog(page)).toBeVisible();
  // A submit without a connection must leave the setting unset, or the details would be lost and
  // not asked for again.
  expect(await service.app.setting("userInfo")).toBeNull();

  // back online, the same dialog sends
  await context.setOffline(false);
  // Nothing is typed again: the fields have kept the details from the attempt without a
  // connection.
  await page.getByRole("button", { name: "SUBMIT" }).click();
  await expect(userDialog(page)).toBeHidden();
  // The dialog closes before the service has necessarily answered, so the count is polled.
  await expect.poll(() => service.exported("registrations").length).toBe(1);
});
