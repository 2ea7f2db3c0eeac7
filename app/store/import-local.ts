import { readCatalogueDocument } from "../../protocol/catalogue-reader.ts";
import { showFooter } from "../frame/footer.ts";
import { closePopup } from "../frame/popups.ts";
import { readPackagedFile, reportFailure } from "../platform/index.ts";
import { catalogueEvent } from "./catalogue-events.ts";
import { runCatalogueLoad } from "./catalogue-loader.ts";
import { checkCatalogueTables } from "./catalogue-presence.ts";
import { ensureSearchKeys } from "./search-keys.ts";
import { workOutSearchKeysElsewhere } from "./search-keys-worker.ts";
import { songStore } from "./song-db.ts";

export const SHIPPED_CATALOGUE_PATH = "assets/dbdata.json";

// The first-run import of the catalogue that ships with the app. A file that cannot be read
// or parsed changes nothing and shows nothing. It fills only an empty store: a sync that
// committed while the file was read and parsed stays.
export function importLocaljsonData(_source: 1): void {
  showFooter(false);
  closePopup("passwordpopup");
  // the search keys are worked out beside the load, from the same bytes
  const keys = workOutSearchKeysElsewhere();
  readPackagedFile(SHIPPED_CATALOGUE_PATH, keys?.feed)
    .then((text) => {
      keys?.end();
      return readCatalogueDocument(text);
    })
    .then(
      (doc) => {
        runCatalogueLoad(doc, { onlyIntoEmptyStore: true, searchKeysWorkedOut: keys?.keys });
        catalogueEvent("loaded");
      },
      (error: unknown) => {
        keys?.stop();
        reportFailure("reading the shipped catalogue", error);
      },
    );
}

// The start timer's choice, read from the store itself: a catalogue that is there only gets its
// suggestions reloaded; no catalogue (a first start, or a first load that never committed) gets
// the shipped one, so the offline book is never left empty and a loaded one never replaced.
export function importLocaljsonDataUnlessLoaded(): void {
  checkCatalogueTables(songStore(), (present) => {
    if (!present) {
      importLocaljsonData(1);
      return;
    }
    // a catalogue stored by an older version has no search keys yet: they are made once, and
    // what reads them (the suggestions) does so in the next transaction
    ensureSearchKeys(songStore());
    catalogueEvent("present");
  });
}
