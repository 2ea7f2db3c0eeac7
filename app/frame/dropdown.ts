import { byId } from "./dom.ts";
import { closeOnOutsideTap } from "./outside-tap.ts";

// The drop-down settings menu, a menu button in either header. It follows the menu-button
// pattern: opening puts the focus on the first item, the arrow keys move it, Escape closes the
// menu and gives the focus back to the "Settings" that opened it, Tab closes it and goes on.

function menu(): HTMLElement {
  return byId("dropdown");
}

function icons(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(".settingsicon")];
}

// the items the user can reach now: "Sync All" only on privileged devices
function items(): HTMLElement[] {
  return [...menu().querySelectorAll<HTMLElement>('[role^="menuitem"]')].filter((item) => !item.hidden);
}

let opener: HTMLElement | null = null;

export function isDropdownOpen(): boolean {
  return !menu().hidden;
}

export function setDropdownOpen(open: boolean): void {
  const focusWasInside = menu().contains(document.activeElement);
  menu().hidden = !open;
  for (const icon of icons()) icon.setAttribute("aria-expanded", String(open));
  // a closed menu does not take the focus with it
  if (!open && focusWasInside) opener?.focus({ preventScroll: true });
}

export function closeDropdown(): void {
  if (isDropdownOpen()) setDropdownOpen(false);
}

function focusItem(index: number): void {
  const list = items();
  if (list.length === 0) return;
  const at = ((index % list.length) + list.length) % list.length;
  list[at]?.focus({ preventScroll: true });
}

function openFrom(icon: HTMLElement, first: "first" | "last"): void {
  opener = icon;
  setDropdownOpen(true);
  focusItem(first === "first" ? 0 : -1);
}

function onIconKey(icon: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== "ArrowDown" && event.key !== "ArrowUp") return;
  event.preventDefault();
  openFrom(icon, event.key === "ArrowDown" ? "first" : "last");
}

function onMenuKey(event: KeyboardEvent): void {
  const list = items();
  const at = list.indexOf(document.activeElement as HTMLElement);
  const moves: Record<string, () => void> = {
    ArrowDown: () => focusItem(at + 1),
    ArrowRight: () => focusItem(at + 1),
    ArrowUp: () => focusItem(at - 1),
    ArrowLeft: () => focusItem(at - 1),
    Home: () => focusItem(0),
    End: () => focusItem(-1),
  };
  const move = moves[event.key];
  if (move) {
    event.preventDefault();
    move();
    return;
  }
  if (event.key === "Escape") {
    event.preventDefault();
    event.stopPropagation();
    setDropdownOpen(false);
    return;
  }
  // Tab goes on from "Settings" to what follows it, as it would with the menu closed
  if (event.key === "Tab") setDropdownOpen(false);
}

// The icon, in either header, toggles the menu; a press anywhere else closes it and does nothing more.
export function wireDropdown(): void {
  for (const icon of icons()) {
    icon.addEventListener("click", () => {
      if (isDropdownOpen()) setDropdownOpen(false);
      else openFrom(icon, "first");
    });
    icon.addEventListener("keydown", (event) => onIconKey(icon, event));
  }
  menu().addEventListener("keydown", onMenuKey);
  // a keyboard's click on a screen closes it too
  byId("screens").addEventListener("click", closeDropdown);
  closeOnOutsideTap({
    isOpen: isDropdownOpen,
    close: closeDropdown,
    owns: (target) => menu().contains(target) || icons().some((icon) => icon.contains(target)),
  });
}
