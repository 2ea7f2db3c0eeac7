import { readPackagedFile } from "../platform/index.ts";
import { openDialog } from "./dialogs.ts";
import { byId } from "./dom.ts";

// The app's licence and the notices of what it ships from others (fonts, SQLite, the
// libraries), which the build writes beside the page (tools/notices-plugin.ts): opened from the
// About dialog, over it, and read from the app's site when asked for: a first visit does not
// fetch them, so offline they may not be there.
export const NOTICES_FILE = "third-party-notices.txt";

async function openNotices(): Promise<void> {
  const text = byId<HTMLTextAreaElement>("noticestext");
  // read once; a reading that failed is tried again at the next opening
  if (text.dataset.read !== "1") {
    try {
      text.value = await readPackagedFile(NOTICES_FILE);
      text.dataset.read = "1";
    } catch {
      text.value =
        "The notices could not be read: they come from the app's site. Open them again when online.";
    }
  }
  openDialog("noticesdialog");
}

export function wireNoticesDialog(): void {
  byId("noticesbutton").addEventListener("click", () => void openNotices());
}
