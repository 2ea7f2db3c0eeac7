import { byId } from "./dom.ts";
import { closeModal, isModalOpen, openModal } from "./modal.ts";

export type DialogId =
  | "helpdialog"
  | "aboutdialog"
  | "noticesdialog"
  | "userdialog"
  | "feedbackdialog"
  | "sharesongdialog"
  | "sharealbumdialog"
  | "livedialog"
  | "joindialog";

function dialog(id: DialogId): HTMLDialogElement {
  return byId<HTMLDialogElement>(id);
}

export const openDialog = (id: DialogId): void => openModal(id);
export const closeDialog = (id: DialogId): void => closeModal(id);
export const isDialogOpen = (id: DialogId): boolean => isModalOpen(id);

// The Help, About, notices and Feedback dialogs close with their "x"; Help also with "Ok".
// The user-details dialog has no close control and cannot be dismissed.
export function wireDialogs(): void {
  for (const id of [
    "helpdialog",
    "aboutdialog",
    "noticesdialog",
    "feedbackdialog",
    "sharesongdialog",
    "sharealbumdialog",
    "livedialog",
    "joindialog",
  ] as const) {
    dialog(id)
      .querySelector(".dialogclose")
      ?.addEventListener("click", () => closeDialog(id));
  }
  byId("helpok").addEventListener("click", () => closeDialog("helpdialog"));
  dialog("userdialog").addEventListener("cancel", (event) => event.preventDefault());
}
