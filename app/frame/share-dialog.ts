import { canShareLinks, copyText, saveTextFile, shareLink } from "../platform/index.ts";
import { type DialogId, openDialog } from "./dialogs.ts";
import { byId } from "./dom.ts";

export interface Shared {
  // what is shared, in a line above the link (shown as text)
  what: string;
  title: string;
  link: string;
  // the picture of the link a phone's camera reads
  qr?: boolean;
  // the same as a file, where the dialog offers one
  file?: { name: string; text: () => string };
}

export const COPIED = "Copied.";
export const NOT_COPIED = "Select the link and copy it.";

let shownInto: Record<string, Shared> = {};

function part<T extends HTMLElement>(dialog: HTMLElement, selector: string): T {
  const found = dialog.querySelector<T>(selector);
  if (!found) throw new Error(`the share dialog has no ${selector}`);
  return found;
}

// A dialog with a link to copy or send: "Share song", "Share album".
export function openShareDialog(
  id: Extract<DialogId, "sharesongdialog" | "sharealbumdialog">,
  shared: Shared,
): void {
  const dialog = byId(id);
  shownInto = { ...shownInto, [id]: shared };
  part(dialog, ".sharewhat").textContent = shared.what;
  part<HTMLInputElement>(dialog, ".sharelink").value = shared.link;
  part(dialog, ".sharecopied").textContent = "";
  part(dialog, ".sharesystem").hidden = !canShareLinks();
  const qr = dialog.querySelector<HTMLImageElement>(".shareqr");
  if (qr) {
    qr.hidden = true;
    qr.removeAttribute("src");
    if (shared.qr) void drawQr(qr, shared.link);
  }
  openDialog(id);
}

// The QR code's library is fetched the first time one is asked for.
async function drawQr(image: HTMLImageElement, link: string): Promise<void> {
  const { renderSVG } = await import("uqr");
  image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(renderSVG(link, { ecc: "M", border: 2 }))}`;
  image.hidden = false;
}

export function wireShareDialogs(): void {
  for (const id of ["sharesongdialog", "sharealbumdialog"] as const) {
    const dialog = byId(id);
    const field = part<HTMLInputElement>(dialog, ".sharelink");
    // a read-only field: a tap selects the whole link, ready to copy by hand
    field.addEventListener("focus", () => field.select());
    part(dialog, ".sharecopy").addEventListener("click", async () => {
      const shared = shownInto[id];
      if (!shared) return;
      const copied = await copyText(shared.link, field);
      part(dialog, ".sharecopied").textContent = copied ? COPIED : NOT_COPIED;
    });
    part(dialog, ".sharesystem").addEventListener("click", () => {
      const shared = shownInto[id];
      if (shared) void shareLink(shared.title, shared.link);
    });
    dialog.querySelector(".sharefile")?.addEventListener("click", () => {
      const file = shownInto[id]?.file;
      if (file) saveTextFile(file.name, file.text());
    });
  }
}
