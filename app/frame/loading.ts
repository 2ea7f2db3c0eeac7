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

interface Hold {
  inerted: HTMLElement[];
  focus: Element | null;
}

let hold: Hold | null = null;

const KEY_EVENTS = ["keydown", "keypress", "keyup"] as const;

// Keydown's default is what types, moves the focus and lets Escape close an open dialog.
function swallowKey(event: Event): void {
  event.preventDefault();
  event.stopImmediatePropagation();
}

// The overlay for a request the app waits for: neither a tap nor a key reaches the app until
// it ends. The page, the menus and every open popup or dialog become inert meanwhile.
export function showBlockingLoading(): void {
  showLoading();
  if (hold) return;
  const cover = overlay();
  const inerted: HTMLElement[] = [];
  for (const child of document.body.children) {
    if (child === cover || !(child instanceof HTMLElement) || child.inert) continue;
    child.inert = true;
    inerted.push(child);
  }
  hold = { inerted, focus: document.activeElement };
  for (const type of KEY_EVENTS) document.addEventListener(type, swallowKey, true);
}

export function hideBlockingLoading(): void {
  hideLoading();
  if (!hold) return;
  const { inerted, focus } = hold;
  hold = null;
  for (const type of KEY_EVENTS) document.removeEventListener(type, swallowKey, true);
  for (const element of inerted) element.inert = false;
  // an element that turned inert lost the focus; give it back if nothing else took it
  const focusLost = document.activeElement === null || document.activeElement === document.body;
  if (focusLost && focus instanceof HTMLElement && focus.isConnected) focus.focus({ preventScroll: true });
}
