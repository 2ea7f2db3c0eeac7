import { byId } from "./dom.ts";

// Popups and dialogs are modal <dialog> elements in the top layer: the page behind them is
// out of reach until they close.
export function openModal(id: string): void {
  const element = byId<HTMLDialogElement>(id);
  element.setAttribute("aria-modal", "true");
  if (!element.open) element.showModal();
}

export function closeModal(id: string): void {
  const element = byId<HTMLDialogElement>(id);
  if (element.open) element.close();
}

export function isModalOpen(id: string): boolean {
  return byId<HTMLDialogElement>(id).open;
}
