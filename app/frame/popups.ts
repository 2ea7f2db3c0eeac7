/*
 * Narrows the general modal helpers to a fixed set of popup ids and ties their close controls
 * together, so dismissing one popup by its close button or Escape dismisses them all.
 */
import { byId } from "./dom.ts";
import { closeModal, isModalOpen, openModal } from "./modal.ts";

export const POPUP_IDS = ["passwordpopup", "albumnamepopup", "addtoalbumpopup"] as const;
export type PopupId = (typeof POPUP_IDS)[number];

function popup(id: PopupId): HTMLDialogElement {
  return byId<HTMLDialogElement>(id);
}

export const openPopup = (id: PopupId): void => openModal(id);
export const closePopup = (id: PopupId): void => closeModal(id);
export const isPopupOpen = (id: PopupId): boolean => isModalOpen(id);

// any "X" closes all three popups
export function closeAllPopups(): void {
  // Popups that aren't open are skipped by `closeModal`.
  for (const id of POPUP_IDS) closePopup(id);
}

export function wirePopupCloseButtons(): void {
  for (const id of POPUP_IDS) {
    const element = popup(id);
    element.querySelector(".popupclose")?.addEventListener("click", closeAllPopups);
    // Escape acts as the popup's own "X"
    element.addEventListener("cancel", (event) => {
      // Otherwise the browser would close just this dialog by itself.
      event.preventDefault();
      closeAllPopups();
    });
  }
}
