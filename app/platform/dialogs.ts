import { haltApp } from "./run-state.ts";

// In-page stand-ins for the device's native dialogs: an alert, a confirmation and a modal
// progress dialog. They live in the top layer, above every popup of the app.

function dialogShell(role: "alertdialog" | "dialog", title: string, message: string): HTMLDialogElement {
  const dialog = document.createElement("dialog");
  dialog.className = "native-dialog";
  dialog.setAttribute("role", role);
  dialog.setAttribute("aria-modal", "true");
  const heading = document.createElement("h2");
  heading.id = `native-title-${Math.random().toString(36).slice(2)}`;
  heading.textContent = title;
  dialog.setAttribute("aria-labelledby", heading.id);
  const text = document.createElement("p");
  text.className = "native-message";
  text.textContent = message;
  dialog.append(heading, text);
  document.body.append(dialog);
  return dialog;
}

function buttonRow(dialog: HTMLDialogElement, labels: string[], onPress: (number: number) => void): void {
  const row = document.createElement("div");
  row.className = "native-buttons";
  labels.forEach((label, index) => {
    const button = document.createElement("button");
    button.type = "button";
    button.textContent = label;
    button.addEventListener("click", () => onPress(index + 1));
    row.append(button);
  });
  dialog.append(row);
}

function dismiss(dialog: HTMLDialogElement): void {
  dialog.close();
  dialog.remove();
}

// The platform's default title for an alert.
export const ALERT_TITLE = "Songbook";

export function alertDialog(message: string): Promise<void> {
  return new Promise((resolve) => {
    const dialog = dialogShell("alertdialog", ALERT_TITLE, message);
    buttonRow(dialog, ["OK"], () => {
      dismiss(dialog);
      resolve();
    });
    dialog.addEventListener("cancel", () => {
      dialog.remove();
      resolve();
    });
    dialog.showModal();
  });
}

// The window's own alert box: blocks until the user closes it.
export function plainAlert(message: string): void {
  window.alert(message);
}

// Resolves with the 1-based number of the button pressed, or 0 when closed without one.
export function confirmDialog(message: string, title: string, buttons: string[]): Promise<number> {
  return new Promise((resolve) => {
    const dialog = dialogShell("alertdialog", title, message);
    buttonRow(dialog, buttons, (number) => {
      dismiss(dialog);
      resolve(number);
    });
    dialog.addEventListener("cancel", () => {
      dialog.remove();
      resolve(0);
    });
    dialog.showModal();
  });
}

export interface ProgressDialog {
  setValue(percent: number): void;
  close(): void;
}

// Modal and not cancelable: Escape does nothing, there is no button.
export function progressDialog(title: string, message: string): ProgressDialog {
  const dialog = dialogShell("dialog", title, message);
  dialog.classList.add("native-progress");
  const bar = document.createElement("div");
  bar.className = "native-bar";
  bar.setAttribute("role", "progressbar");
  bar.setAttribute("aria-valuemin", "0");
  bar.setAttribute("aria-valuemax", "100");
  bar.setAttribute("aria-label", message);
  const fill = document.createElement("div");
  fill.className = "native-bar-fill";
  bar.append(fill);
  dialog.append(bar);
  dialog.addEventListener("cancel", (event) => event.preventDefault());
  const setValue = (percent: number) => {
    const value = Math.max(0, Math.min(100, Math.trunc(percent)));
    bar.setAttribute("aria-valuenow", String(value));
    fill.style.width = `${value}%`;
  };
  setValue(0);
  dialog.showModal();
  return { setValue, close: () => dismiss(dialog) };
}

// A plain notice that takes the whole page, for a state the app cannot work in. The app stops
// there; its window is put away out of sight rather than destroyed, so that whatever of it is
// still under way (a query's callback, a layout pass) finds its elements.
export function blockingNotice(message: string): void {
  haltApp();
  for (const dialog of document.querySelectorAll("dialog")) if (dialog.open) dialog.close();
  for (const element of document.querySelectorAll<HTMLElement>("[popover]")) {
    try {
      element.hidePopover();
    } catch {
      // not showing
    }
  }
  const shelved = document.createElement("div");
  shelved.hidden = true;
  shelved.inert = true;
  shelved.append(...document.body.childNodes);
  const notice = document.createElement("div");
  notice.id = "blockingnotice";
  notice.setAttribute("role", "alert");
  notice.textContent = message;
  document.body.replaceChildren(notice, shelved);
}
