import { byId } from "./dom.ts";

export type DialogId = "helpdialog" | "aboutdialog" | "userdialog" | "feedbackdialog";

function dialog(id: DialogId): HTMLDialogElement {
  return byId<HTMLDialogElement>(id);
}

export function openDialog(id: DialogId): void {
  const element = dialog(id);
  element.setAttribute("aria-modal", "true");
  if (!element.open) element.showModal();
}

export function closeDialog(id: DialogId): void {
  const element = dialog(id);
  if (element.open) element.close();
}

export function isDialogOpen(id: DialogId): boolean {
  return dialog(id).open;
}

// The Help, About and Feedback dialogs close with their "x"; Help also with "Ok".
// The user-details dialog has no close control and cannot be dismissed.
export function wireDialogs(): void {
  for (const id of ["helpdialog", "aboutdialog", "feedbackdialog"] as const) {
    dialog(id)
      .querySelector(".dialogclose")
      ?.addEventListener("click", () => closeDialog(id));
  }
  byId("helpok").addEventListener("click", () => closeDialog("helpdialog"));
  dialog("userdialog").addEventListener("cancel", (event) => event.preventDefault());
}
