import { registerOperations } from "../frame/operations.ts";
import { onCatalogue } from "../store/catalogue-events.ts";
import { searchArtistDetailResult } from "./composer-song-list.ts";
import { enterSearch } from "./enter-search.ts";
import { searchResultkeypress } from "./live-search.ts";
import { searchResult, searchResultcategory } from "./song-lists.ts";
import { drawSongView, searchDetailResult, showSongFooter } from "./song-view.ts";
import { loadautocompletehelp, setSuggestionsEnabled } from "./suggestions.ts";

// What the song screens offer the others, and what they follow of the catalogue.
export function registerSongOperations(): void {
  // the suggestions are read again whenever the store has a catalogue to give
  onCatalogue(() => loadautocompletehelp());
  registerOperations({
    searchResultcategory,
    searchResult,
    searchArtistDetailResult,
    searchDetailResult,
    searchResultkeypress,
    enterSearch,
    drawSongView,
    showSongFooter,
    setSuggestionsEnabled,
  });
}
