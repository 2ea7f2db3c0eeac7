import type { CatalogueDocument } from "../../protocol/catalogue-document.ts";
import { readCatalogueDocument } from "../../protocol/catalogue-reader.ts";
import { byId } from "../frame/dom.ts";
import { openPopup } from "../frame/popups.ts";
import { SettingsStore } from "../frame/settings-store.ts";
import { exposeForTests, reportFailure } from "../platform/index.ts";
import { type CatalogueLoadHooks, queueCatalogueLoad } from "./catalogue-load.ts";
import { loadProgress } from "./load-progress.ts";
import { songStore } from "./song-db.ts";

export function passwordErrorLine(): HTMLElement {
  return byId("passworderror");
}

// Loads a parsed catalogue document: its message, if any, goes to the password popup and is
// kept for the next start; the tables are replaced in the background, all or nothing.
export function runCatalogueLoad(doc: CatalogueDocument, hooks: CatalogueLoadHooks = {}): void {
  const errorLine = passwordErrorLine();
  errorLine.textContent = "";
  const message = typeof doc.show_error_msg === "string" ? doc.show_error_msg : "";
  if (message !== "") {
    errorLine.textContent = message;
    SettingsStore.set("errMsg", "2");
    openPopup("passwordpopup");
  }
  loadProgress.queued++;
  queueCatalogueLoad(songStore(), doc, {
    ...hooks,
    onError: (error) => {
      reportFailure("the catalogue load", error);
      loadProgress.failed++;
      hooks.onError?.(error);
    },
    onDone: () => {
      loadProgress.committed++;
      hooks.onDone?.();
    },
  });
}

// For benchmarks and browser tests: parse a document, then time the load from the parsed
// document to the committed catalogue.
export function loadDocumentTextForMeasurement(text: string): Promise<{ loadMs: number }> {
  const doc = readCatalogueDocument(text);
  const started = performance.now();
  return new Promise((resolve, reject) =>
    queueCatalogueLoad(songStore(), doc, {
      onDone: () => resolve({ loadMs: performance.now() - started }),
      onError: (error) => reject(new Error(error.message)),
    }),
  );
}

exposeForTests("loadDocumentText", loadDocumentTextForMeasurement);
