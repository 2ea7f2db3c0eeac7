import { hideLoading } from "../shell/loading.ts";
import type { ContentFilters } from "../songs/queries.ts";

// The content-search form on the list screen. The form itself is not built yet: the menu
// entry opens nothing, and with no form on the list screen there are no filters to read.

export const CONTENT_SEARCH_IDS = { ragam: "csragam", talam: "cstalam", text: "cstext" } as const;

export function loadCSearch(_pageStart: number, _filter: string): void {
  hideLoading();
}

function formValue(id: string): string | undefined {
  const field = document
    .getElementById("artistlist")
    ?.querySelector<HTMLInputElement | HTMLSelectElement>(`#${id}`);
  return field?.value;
}

// What the composer song lists add while a content-search result is on show.
export function contentSearchFilters(): ContentFilters {
  return {
    ragam: formValue(CONTENT_SEARCH_IDS.ragam) || "0",
    talam: formValue(CONTENT_SEARCH_IDS.talam) || "0",
    text: formValue(CONTENT_SEARCH_IDS.text) ?? "",
  };
}

// The text the song view marks in the lyrics: the form's text while the form is on the list screen.
export function contentSearchMarkText(): string {
  return formValue(CONTENT_SEARCH_IDS.text) ?? "";
}
