import { registerOperations } from "../frame/operations.ts";
import { loadAlbum, loadArtist, loadRaga, loadTag, loadTalam } from "./category-lists.ts";
import { contentSearchFilters, contentSearchMarkText, loadCSearch } from "./content-search.ts";

// What the category lists and the content search offer the others.
export function registerBrowseOperations(): void {
  registerOperations({
    loadArtist,
    loadRaga,
    loadTalam,
    loadTag,
    loadAlbum,
    loadCSearch,
    contentSearchFilters,
    contentSearchMarkText,
  });
}
