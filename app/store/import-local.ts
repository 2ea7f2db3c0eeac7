import { readCatalogueDocument } from "../../protocol/catalogue-reader.ts";
import { showFooter } from "../frame/footer.ts";
import { invoke } from "../frame/operations.ts";
import { closePopup } from "../frame/popups.ts";
import { readPackagedFile } from "../platform/index.ts";
import { runCatalogueLoad } from "./catalogue-loader.ts";

export const SHIPPED_CATALOGUE_PATH = "assets/dbdata.json";

// The first-run import of the catalogue that ships with the app. A file that cannot be read
// or parsed changes nothing and shows nothing.
export function importLocaljsonData(_source: 1): void {
  showFooter(false);
  closePopup("passwordpopup");
  readPackagedFile(SHIPPED_CATALOGUE_PATH)
    .then(readCatalogueDocument)
    .then(
      (doc) => {
        runCatalogueLoad(doc);
        invoke("loadautocompletehelp");
      },
      () => undefined,
    );
}
