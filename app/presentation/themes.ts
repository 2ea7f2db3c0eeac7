import { byId } from "../frame/dom.ts";
import { closeDropdown } from "../frame/dropdown.ts";
import { SettingsStore } from "../frame/settings-store.ts";
import { STORED_THEME as STORED, type Theme, themeOf } from "./theme-names.ts";

// The display themes. A theme is the root's data-theme attribute; the stylesheet's
// property sets for it recolour everything on screen at once and everything drawn later.

// the browser's own bar takes the colour of the theme's header
const BAR_COLOUR: Record<Theme, string> = { day: "#161616", night: "#f4e8d8", modern: "#a84a0e" };

const SWATCHES: Record<Theme, string> = { day: "daytheme", night: "nighttheme", modern: "moderntheme" };

function applyTheme(theme: Theme): void {
  document.documentElement.dataset.theme = theme;
  // the menu marks the theme in use
  for (const [swatch, id] of Object.entries(SWATCHES))
    byId(id).setAttribute("aria-checked", String(swatch === theme));
  document.querySelector('meta[name="theme-color"]')?.setAttribute("content", BAR_COLOUR[theme]);
}

function chooseTheme(theme: Theme): void {
  applyTheme(theme);
  closeDropdown();
  SettingsStore.set("layoutmode", STORED[theme]);
}

export function day(): void {
  chooseTheme("day");
}

export function night(): void {
  chooseTheme("night");
}

export function modern(): void {
  chooseTheme("modern");
}

// Applies the stored theme; it neither stores anything nor touches the drop-down menu.
export function layoutval(): void {
  applyTheme(themeOf(SettingsStore.get("layoutmode")));
}

// The theme the reader chose, if any; without a choice the page stays as it was drawn.
export function showStoredTheme(): void {
  if (SettingsStore.get("layoutmode") !== null) layoutval();
}

export function wireThemeSwatches(): void {
  byId("daytheme").addEventListener("click", day);
  byId("nighttheme").addEventListener("click", night);
  byId("moderntheme").addEventListener("click", modern);
}
