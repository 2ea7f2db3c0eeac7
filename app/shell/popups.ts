/*
 * Opens and closes three modal dialogs looked up by id on each call, so the only state is each
 * element's own `open` flag.
 */
import { byId } from "./dom.ts";

/**
 * `PopupId` is derived from this list, so an id added here also joins the close-all and wiring
 * loops.
 */
export const POPUP_IDS = ["passwordpopup", "albumnamepopup", "addtoalbumpopup"] as const;
export type PopupId = (typeof POPUP_IDS)[number];

function popup(id: PopupId): HTMLDialogElement {
  return byId<HTMLDialogElement>(id);
}

export function openPopup(id: PopupId): void {
  const element = popup(id);
  element.setAttribute("aria-modal", "true");
  // `showModal` can throw on a dialog that is already open, so a repeated call skips it.
  if (!element.open) element.showModal();
}

export function closePopup(id: PopupId): void {
  const element = popup(id);
  if (element.open) element.close();
}

export function isPopupOpen(id: PopupId): boolean {
  return popup(id).open;
}

// any "X" closes all three popups
export function closeAllPopups(): void {
  for (const id of POPUP_IDS) closePopup(id);
}

export function wirePopupCloseButtons(): void {
  for (const id of POPUP_IDS) {
    const element = popup(id);
    element.querySelector(".popupclose")?.addEventListener("click", closeAllPopups);
    // Escape acts as the popup's own "X"
    element.addEventListener("cancel", (event) => {
      // The browser's own close would shut just this dialog.
      event.preventDefault();
      closeAllPopups();
    });
  }
}
