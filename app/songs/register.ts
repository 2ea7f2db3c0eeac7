import { registerOperations } from "../frame/operations.ts";
import { onCatalogue } from "../store/catalogue-events.ts";
import { searchArtistDetailResult } from "./composer-song-list.ts";
import { homeSearch } from "./enter-search.ts";
import { searchResultcategory, showEntryComposers } from "./song-lists.ts";
import { searchDetailResult } from "./song-view.ts";
import { loadautocompletehelp } from "./suggestions.ts";

// What the song screens offer the others, and what they follow of the catalogue.
export function registerSongOperations(): void {
  // the suggestions are read again whenever the store has a catalogue to give
  onCatalogue(() => loadautocompletehelp());
  registerOperations({
    searchResultcategory,
    searchArtistDetailResult,
    showEntryComposers,
    homeSearch,
    searchDetailResult,
  });
}
