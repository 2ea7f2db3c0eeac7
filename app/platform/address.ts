import { isAppEntry } from "./app-control.ts";
import { unlessHalted } from "./run-state.ts";

// The page's address: its hash names the place on show. The app rewrites it in place (no new
// history entry: the browser's Back stays the app's own back button) and hears when someone
// else changes it: a link followed, an address typed or pasted.

// The address the page was opened at: none for a reload of the app's own entry, whose address
// the app wrote itself (a start shows home); a link's or a typed one otherwise.
const opened = isAppEntry() ? "" : location.hash;

export function openingAddress(): string {
  return opened;
}

export function replaceAddress(hash: string): void {
  if (location.hash === hash) return;
  history.replaceState(history.state, "", hash);
}

export function onAddressChange(listener: (hash: string) => void): void {
  const handler = unlessHalted(listener);
  window.addEventListener("hashchange", () => handler(location.hash));
}
