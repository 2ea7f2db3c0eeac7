import { onceRunning, unlessHalted } from "./run-state.ts";
import { exposeForTests } from "./test-hooks.ts";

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

// Set once a native wrapper has said its platform is ready: its own exit is the app's then.
let nativeWrapper = false;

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
  document.addEventListener("deviceready", () => {
    nativeWrapper = true;
    once();
  });
  if (document.readyState === "complete") setTimeout(once, 0);
  else window.addEventListener("load", () => setTimeout(once, 0), { once: true });
}

// The app's entries in the tab's history. The page's first entry (where it was opened) is the
// "landing"; above it the app keeps one entry of its own ("app") so that the browser's Back
// reaches the app; an address opened by a link or typed while the app runs is a "link" entry.
// Each entry knows how many of the app's entries stand below it (`depth`) and how many pages
// stand below the landing (`before`), so that Exit can step back over all of them at once, as
// Back would, and tell whether there is any page to go back to.
interface EntryState {
  songbook: "landing" | "app" | "link";
  depth: number;
  before: number;
}

function entryState(state: unknown = history.state): EntryState | undefined {
  const entry = state as Partial<EntryState> | null;
  return entry !== null && typeof entry === "object" && typeof entry.depth === "number"
    ? (entry as EntryState)
    : undefined;
}

// Whether the page was opened at an entry the app made itself (a reload, say).
export function isAppEntry(): boolean {
  return entryState()?.songbook === "app";
}

// A page opened afresh is the newest entry of its tab's history; its place in it is what
// stands below.
function ownEntries(): EntryState {
  const current = entryState();
  if (current) return current;
  const landing: EntryState = { songbook: "landing", depth: 0, before: history.length - 1 };
  history.replaceState(landing, "");
  return landing;
}

function pushAppEntry(below: EntryState): void {
  history.pushState(
    { songbook: "app", depth: below.depth + 1, before: below.before } satisfies EntryState,
    "",
  );
}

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
  let current = ownEntries();
  if (current.songbook !== "app") {
    pushAppEntry(current);
    current = ownEntries();
  }
  let entries = history.length;
  window.addEventListener("popstate", () => {
    if (history.length > entries) {
      entries = history.length;
      const link: EntryState = { songbook: "link", depth: current.depth + 1, before: current.before };
      history.replaceState(link, "");
      current = link;
      return;
    }
    pushAppEntry(ownEntries());
    current = ownEntries();
    entries = history.length;
    handler();
  });
  // a page the browser kept and shows again stands at the entry it was left for, maybe one
  // without an app entry above it
  window.addEventListener("pageshow", (event) => {
    if (!event.persisted) return;
    current = ownEntries();
    if (current.songbook !== "app") {
      pushAppEntry(current);
      current = ownEntries();
    }
    entries = history.length;
  });
}

// What each Exit did, for the browser tests: "wrapper" (the native wrapper's own exit), "back"
// (to the page before the app), "closed" (a window a script opened, closed), "stayed".
const exits: string[] = [];
exposeForTests("exits", exits);

// Leaves the app. In a native wrapper, its own exit. In a browser, as Back would: to the page
// before the app's entries; with none, the window closes where the browser lets a script close
// it (one that another page or app opened, which Back would close too), and otherwise the app
// stays as it is. Never an empty page.
export function closeApp(): void {
  const wrapper = (navigator as Navigator & { app?: { exitApp?: () => void } }).app;
  if (nativeWrapper && typeof wrapper?.exitApp === "function") {
    exits.push("wrapper");
    wrapper.exitApp();
    return;
  }
  const entry = entryState();
  if (entry && entry.before > 0) {
    exits.push("back");
    history.go(-(entry.depth + 1));
    return;
  }
  window.close();
  exits.push(window.closed ? "closed" : "stayed");
}
