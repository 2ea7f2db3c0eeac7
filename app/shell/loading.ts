import { byId } from "./dom.ts";

// A half-transparent cover with a spinner, in the top layer so it lies over open popups too.
// It takes every tap while shown, and leaves the keyboard focus where it was.
function overlay(): HTMLElement {
  return byId("loading");
}

export function showLoading(): void {
  const cover = overlay();
  if (!cover.matches(":popover-open")) cover.showPopover();
}

export function hideLoading(): void {
  const cover = overlay();
  if (cover.matches(":popover-open")) cover.hidePopover();
}

export function isLoadingShown(): boolean {
  return overlay().matches(":popover-open");
}
