import { unlessHalted } from "./run-state.ts";

// The page's address: its hash names the place on show. The app rewrites it in place (no new
// history entry: the browser's Back stays the app's own back button) and hears when someone
// else changes it: a link followed, an address typed or pasted.

export function currentAddress(): string {
  return location.hash;
}

export function replaceAddress(hash: string): void {
  if (location.hash === hash) return;
  history.replaceState(history.state, "", hash);
}

export function onAddressChange(listener: (hash: string) => void): void {
  const handler = unlessHalted(listener);
  window.addEventListener("hashchange", () => {
    // a closed app's Back leaves its address behind with the rest of the page
    if (!document.documentElement.hasAttribute("data-app-closed")) handler(location.hash);
  });
}
