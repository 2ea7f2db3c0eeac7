import { registerOperations } from "../frame/operations.ts";
import { loadCategoryList } from "./category-lists.ts";
import { loadCSearch } from "./content-search.ts";

// What the category lists and the content search offer the others.
export function registerBrowseOperations(): void {
  registerOperations({ loadCategoryList, loadCSearch });
}
