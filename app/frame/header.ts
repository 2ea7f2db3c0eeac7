import { byId, show } from "./dom.ts";

export const HOME_PLACEHOLDER = "Type atleast 3 characters";
export const MENU_PLACEHOLDER = "Search";

export function showTitleBar(): void {
  show(byId("titlebar"), true);
  show(byId("homeheader"), false);
}

export function showHomeHeader(): void {
  show(byId("homeheader"), true);
  show(byId("titlebar"), false);
}

export function setTitle(text: string): void {
  byId("headertitle").textContent = text;
}

export function showBackArrow(visible: boolean): void {
  show(byId("backarrow"), visible);
}

export function searchField(): HTMLInputElement {
  return byId<HTMLInputElement>("searchfield");
}

export function setPlaceholder(text: string): void {
  searchField().placeholder = text;
}

export function emptySearchField(): void {
  searchField().value = "";
}

// the content-search form and a song's lyrics hide the bar and disable the field
export function showSearchBar(visible: boolean): void {
  show(byId("searchbar"), visible);
  searchField().disabled = !visible;
}

export function wireSearchPlaceholder(): void {
  // the placeholder goes when the field gets the focus and stays away until a menu sets it
  searchField().addEventListener("focus", () => setPlaceholder(""));
}
