import { ValidateEmail } from "../../protocol/email.ts";
import { userRegistrationFields } from "../../protocol/forms.ts";
import { formBody, REQ_USER_REGISTRATION } from "../../protocol/request-frame.ts";
import { NO_CONNECTION_MESSAGE, netconnection, showAlert } from "../frame/alerts.ts";
import { closeDialog, openDialog } from "../frame/dialogs.ts";
import { byId } from "../frame/dom.ts";
import { hideLoading, showLoading } from "../frame/loading.ts";
import { showNotice } from "../frame/notice.ts";
import { isUnset, SettingsStore } from "../frame/settings-store.ts";
import { after } from "../platform/index.ts";
import { showWhetherStoreIsKept } from "../store/store-kept.ts";
import { clearFieldMessage, EMAIL_INVALID_MESSAGE, fieldValue, setFieldMessage } from "./field-messages.ts";
import { KEPT_MESSAGE, sendKeeping } from "./outbox.ts";
import { holdOpenAgainstEscape } from "./undismissable.ts";

// The first-use registration: the user-details dialog stays until valid details are sent.

export const NAME_REQUIRED_MESSAGE = "Name is Required";
export const EMAIL_REQUIRED_MESSAGE = "Email is Required";
export const ABOUT_DELAY_MS = 2000;

const REQUIRED_FIELDS = [
  { field: "username", line: "usernameerror", message: NAME_REQUIRED_MESSAGE },
  { field: "useremail", line: "useremailerror", message: EMAIL_REQUIRED_MESSAGE },
] as const;

let watching = false;

// At window-loaded.
export function checkUserDetails(): void {
  if (!isUnset(SettingsStore.get("userInfo"))) return;
  for (const id of ["username", "useremail", "userphone"]) byId<HTMLInputElement>(id).value = "";
  openDialog("userdialog");
  if (!netconnection()) {
    showAlert(NO_CONNECTION_MESSAGE);
    return;
  }
  byId("username").focus();
  watchRequiredFields();
}

// Leaving a required field empty says so under it; filling it takes the message away.
function watchRequiredFields(): void {
  if (watching) return;
  watching = true;
  for (const { field, line, message } of REQUIRED_FIELDS) {
    byId(field).addEventListener("blur", () => {
      if (fieldValue(field) === "") setFieldMessage(line, message);
      else clearFieldMessage(line);
    });
  }
}

export function wireUserDetailsSubmit(): void {
  byId("usersubmit").addEventListener("click", submitUserDetails);
  holdOpenAgainstEscape(byId<HTMLDialogElement>("userdialog"));
}

function submitUserDetails(): void {
  if (!netconnection()) {
    showAlert(NO_CONNECTION_MESSAGE);
    return;
  }
  showLoading();
  const name = fieldValue("username");
  const email = fieldValue("useremail");
  const phone = fieldValue("userphone");
  if (name === "" || email === "") {
    hideLoading();
    // messages under filled fields stay as they are
    for (const { field, line, message } of REQUIRED_FIELDS) {
      if (fieldValue(field) === "") setFieldMessage(line, message);
    }
    return;
  }
  if (!ValidateEmail(email)) {
    hideLoading();
    setFieldMessage("useremailerror", EMAIL_INVALID_MESSAGE);
    return;
  }
  closeDialog("userdialog");
  // asked for once: whether the service took the details plays no part; details that found no
  // service wait in the outbox and go out later, once
  SettingsStore.set("userInfo", "1");
  void sendKeeping(REQ_USER_REGISTRATION, formBody(userRegistrationFields({ name, phone, email }))).then(
    (outcome) => {
      if (outcome === "kept") showNotice(KEPT_MESSAGE);
      after(ABOUT_DELAY_MS, showAboutAfterRegistration);
    },
  );
}

// Opened after the registration, the About dialog closes only by its own control.
function showAboutAfterRegistration(): void {
  const about = byId<HTMLDialogElement>("aboutdialog");
  const release = holdOpenAgainstEscape(about);
  about.addEventListener("close", release, { once: true });
  showWhetherStoreIsKept();
  openDialog("aboutdialog");
}
