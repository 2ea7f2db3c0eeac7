import { after } from "../platform/index.ts";
import { byId } from "./dom.ts";

export const NOTICE_MS = 5000;

let cancel: (() => void) | undefined;

// A short line over the window that a screen reader says and that goes by itself.
export function showNotice(text: string): void {
  const notice = byId("notice");
  notice.textContent = text;
  notice.hidden = false;
  cancel?.();
  cancel = after(NOTICE_MS, hideNotice);
}

export function hideNotice(): void {
  cancel?.();
  cancel = undefined;
  const notice = byId("notice");
  notice.hidden = true;
  notice.textContent = "";
}
