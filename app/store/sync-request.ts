import { readCatalogueDocument } from "../../protocol/catalogue-reader.ts";
import { REQ_FULL_SYNC, requestAddress } from "../../protocol/request-frame.ts";
import { END_POINT_URL, SYNC_IDLE_TIMEOUT_MS } from "../frame/config.ts";
import { byId } from "../frame/dom.ts";
import { showFooter } from "../frame/footer.ts";
import { hideLoading, showLoading } from "../frame/loading.ts";
import { closePopup } from "../frame/popups.ts";
import { SettingsStore } from "../frame/settings-store.ts";
import { after, getText, progressDialog, reportFailure, today } from "../platform/index.ts";
import { catalogueEvent } from "./catalogue-events.ts";
import { runCatalogueLoad } from "./catalogue-loader.ts";
import { workOutSearchKeysElsewhere } from "./search-keys-worker.ts";
import { formatSyncDate } from "./sync-dates.ts";
import { syncBarValue } from "./sync-progress.ts";

export const SyncType = { plain: 1, password: 2 } as const;
export type SyncType = (typeof SyncType)[keyof typeof SyncType];

export const SYNC_REQUEST_DELAY_MS = 2000;

// Starts a full sync: the progress dialog, which the user cannot cancel, stays until the answer
// has arrived or the request has failed. A request that receives nothing for
// SYNC_IDLE_TIMEOUT_MS fails, so the dialog never stays for good.
export function importData(syncType: SyncType): void {
  // the overlay goes up first so that the dialog lies above it
  showLoading();
  const progress = progressDialog("Please Wait...", "Sync in Progress...");
  showFooter(false);
  closePopup("passwordpopup");
  const password = takePassword(syncType);
  const finish = () => {
    progress.close();
    hideLoading();
  };
  after(SYNC_REQUEST_DELAY_MS, () => {
    // the search keys are worked out beside the load, from the same bytes
    const keys = workOutSearchKeysElsewhere();
    getText(requestAddress(END_POINT_URL, REQ_FULL_SYNC, { SyncPassword: password }), {
      idleTimeoutMs: SYNC_IDLE_TIMEOUT_MS,
      onProgress: (bytes) => progress.setValue(syncBarValue(bytes)),
      onBytes: keys?.feed,
    })
      .then((text) => {
        keys?.end();
        return readCatalogueDocument(text);
      })
      .then(
        (doc) => {
          SettingsStore.set("LastsyncDate", formatSyncDate(today()));
          // what reads the new catalogue (the suggestions) joins the load's transaction only
          // when songs arrive
          runCatalogueLoad(doc, {
            afterSongRowsQueued: () => catalogueEvent("loaded"),
            searchKeysWorkedOut: keys?.keys,
          });
          progress.setValue(100);
          finish();
        },
        // no connection, an error status, an answer cut short or not JSON: nothing changes
        (error: unknown) => {
          keys?.stop();
          reportFailure("the sync", error);
          finish();
        },
      );
  });
}

function takePassword(syncType: SyncType): string {
  const field = byId<HTMLInputElement>("passwordfield");
  if (syncType !== SyncType.password || field.value === "") return "";
  const password = field.value;
  field.value = "";
  return password;
}
