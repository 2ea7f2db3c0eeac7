import { byId } from "./dom.ts";

function menu(): HTMLElement {
  return byId("dropdown");
}

export function isDropdownOpen(): boolean {
  return !menu().hidden;
}

export function setDropdownOpen(open: boolean): void {
  menu().hidden = !open;
  for (const icon of document.querySelectorAll(".settingsicon"))
    icon.setAttribute("aria-expanded", String(open));
}

export function closeDropdown(): void {
  if (isDropdownOpen()) setDropdownOpen(false);
}

// The icon, in either header, toggles the menu; a tap on any screen closes it.
export function wireDropdown(): void {
  for (const icon of document.querySelectorAll(".settingsicon")) {
    icon.addEventListener("click", () => setDropdownOpen(!isDropdownOpen()));
  }
  byId("screens").addEventListener("click", closeDropdown);
}
