import { onceRunning, unlessHalted } from "./run-state.ts";

// The page's life events, device-ready, the device back button and closing the app, as a
// native wrapper would give them. Window-loaded and device-ready reach the app once it runs
// (run-state.ts): a start-up whose store has not opened yet goes on from there when it has.

export function onPageReady(handler: () => void): void {
  if (document.readyState === "loading")
    document.addEventListener("DOMContentLoaded", handler, { once: true });
  else queueMicrotask(handler);
}

export function onWindowLoaded(loaded: () => void): void {
  const handler = onceRunning(loaded);
  if (document.readyState === "complete") queueMicrotask(handler);
  else window.addEventListener("load", handler, { once: true });
}

export function onDeviceReady(ready: () => void): void {
  const handler = onceRunning(ready);
  // a native wrapper dispatches "deviceready" on document; in a browser the platform is
  // ready once the page has loaded
  let fired = false;
  const once = () => {
    if (fired) return;
    fired = true;
    handler();
  };
  document.addEventListener("deviceready", once);
  if (document.readyState === "complete") setTimeout(once, 0);
  else window.addEventListener("load", () => setTimeout(once, 0), { once: true });
}

export const APP_ENTRY = "songbook";

// The back button arrives as a "backbutton" event on document (from a native wrapper) and as
// the browser's own Back: the app keeps one history entry of its own and turns popstate into it.
// A new address (a link followed, a hash typed) fires popstate too, with a new entry: that one
// is no Back, and the address's own listener takes it.
export function onBackButton(pressed: () => void): void {
  const handler = unlessHalted(pressed);
  document.addEventListener("backbutton", (event) => {
    event.preventDefault();
    handler();
  });
  if (history.state !== APP_ENTRY) history.pushState(APP_ENTRY, "");
  let entries = history.length;
  window.addEventListener("popstate", () => {
    if (document.documentElement.hasAttribute("data-app-closed")) return;
    if (history.length > entries) {
      entries = history.length;
      return;
    }
    history.pushState(APP_ENTRY, "");
    entries = history.length;
    handler();
  });
}

export function closeApp(): void {
  window.close();
  // a tab the script did not open stays: leave an empty page behind
  document.documentElement.setAttribute("data-app-closed", "");
  document.body.replaceChildren();
  document.title = "Songbook";
}
