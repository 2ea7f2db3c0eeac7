import { deliverPush, type PushEvent } from "./push.ts";

// The app's service worker (sw.js, written by the build): it keeps the app for offline starts
// and passes push messages on, which reach the app as "songbook:push" events on window.
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  navigator.serviceWorker.addEventListener("message", (event: MessageEvent) => {
    const detail = (event.data as { songbookPush?: PushEvent } | null)?.songbookPush;
    if (detail) deliverPush(detail);
  });
  // after the page has loaded, so that the first start's own work comes first
  window.addEventListener("load", () => {
    navigator.serviceWorker.register(new URL("sw.js", document.baseURI), { scope: "./" }).catch(() => {
      // without a service worker the app still works online
    });
  });
}
