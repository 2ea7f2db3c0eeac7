// Whether the browser keeps this site's data until the reader clears it, rather than clearing it
// by itself when the device runs short of space (the StorageManager's persistence).

// true: kept; false: the browser may clear it; undefined: this browser cannot tell.
export async function storeKeptByBrowser(): Promise<boolean | undefined> {
  try {
    return typeof navigator.storage?.persisted === "function"
      ? await navigator.storage.persisted()
      : undefined;
  } catch {
    return undefined;
  }
}

// Asks the browser to keep the data, where it does not already: Chromium and WebKit answer by
// what they know of the site (installed, bookmarked, often used) without asking the reader;
// Firefox asks the reader, which it lets a page do while the reader is acting on it.
export async function askBrowserToKeepStore(): Promise<boolean | undefined> {
  try {
    if (typeof navigator.storage?.persist !== "function") return undefined;
    if (await navigator.storage.persisted()) return true;
    return await navigator.storage.persist();
  } catch {
    return undefined;
  }
}
