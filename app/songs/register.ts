import { registerOperations } from "../frame/operations.ts";
import { searchArtistDetailResult } from "./composer-song-list.ts";
import { enterSearch } from "./enter-search.ts";
import { searchResultkeypress } from "./live-search.ts";
import { searchResult, searchResultcategory } from "./song-lists.ts";
import { drawSongView, searchDetailResult, showSongFooter } from "./song-view.ts";
import { loadautocompletehelp, setSuggestionsEnabled } from "./suggestions.ts";

// What the song screens offer the others.
export function registerSongOperations(): void {
  registerOperations({
    searchResultcategory,
    searchResult,
    searchArtistDetailResult,
    searchDetailResult,
    searchResultkeypress,
    enterSearch,
    drawSongView,
    showSongFooter,
    loadautocompletehelp,
    setSuggestionsEnabled,
  });
}
