import { byId } from "../frame/dom.ts";
import { SettingsStore } from "../frame/settings-store.ts";
import { computedPixels, onWindowResize, windowWidth } from "../platform/index.ts";

// Text size. Two sizes change together: the body text of every list and song, and the push
// buttons' text. The chosen sizes are custom properties on the document's root, which every
// body-text element and push button draws with, so what is drawn later has them too.

// Text is never made smaller than this: below it no script in the book can be read.
export const MIN_TEXT_PX = 8;

// The elements drawn in the list style, and the push buttons (the home screen's first).
const BODY_TEXT = ".row, .noresult, .rowopen, .detail, .lyrics, .formlabel, .picker, .cstext, .albumchoice";
const PUSH_BUTTON = ".homebutton, .createalbum, .cssubmit";

// "A": the normal sizes for the window's width, from the widest windows down
const NORMAL_SIZES = [
  { minWidth: 981, body: 28, button: 42 },
  { minWidth: 768, body: 26, button: 28 },
  { minWidth: 640, body: 22, button: 24 },
  { minWidth: 580, body: 20, button: 24 },
  { minWidth: 0, body: 16, button: 20 },
];

export function normalSizes(width: number): { body: number; button: number } {
  const row = NORMAL_SIZES.find((sizes) => width >= sizes.minWidth) ?? NORMAL_SIZES[NORMAL_SIZES.length - 1];
  return { body: row?.body ?? 16, button: row?.button ?? 20 };
}

// Until "A" gives every push button one size, "Create Album" and "Search" keep the distance
// the layout puts between them and the home buttons, so that a step makes them larger too
// (the home buttons' size alone would first shrink them).
let otherButtonsOffset = 0;

// The sizes in pixels the reader chose, as text: empty (and "0") until the first choice.
let textview = "";
let btncurval = "0";

export function chosenTextSizes(): { textview: string; btncurval: string } {
  return { textview, btncurval };
}

// Every screen that draws applies the chosen sizes once there are any.
export function hasChosenTextSize(): boolean {
  return textview !== "";
}

function readable(size: number): number {
  return Number.isFinite(size) ? Math.max(MIN_TEXT_PX, Math.trunc(size)) : MIN_TEXT_PX;
}

function root(): HTMLElement {
  return document.documentElement;
}

function shownSize(selector: string, fallback: string): number {
  const element = document.querySelector(selector) ?? root();
  const size = computedPixels(element, "font-size");
  return Math.trunc(Number.isFinite(size) ? size : computedPixels(root(), fallback));
}

// Page-ready: the sizes the layout shows become the step values; nothing is applied.
export function setUpTextSize(): void {
  const body = shownSize(BODY_TEXT, "--font-body");
  const button = shownSize(PUSH_BUTTON, "--font-home-button");
  SettingsStore.set("fontval", body);
  SettingsStore.set("fontval1", button);
  otherButtonsOffset = Math.trunc(computedPixels(root(), "--font-button")) - button || 0;
  textview = "";
  btncurval = "0";
  markTextSize();
}

function stepTextSize(by: number): void {
  const body = readable(Number.parseInt(SettingsStore.get("fontval") ?? "", 10) + by);
  const button = readable(Number.parseInt(SettingsStore.get("fontval1") ?? "", 10) + by);
  SettingsStore.set("fontval", body);
  SettingsStore.set("fontval1", button);
  textview = String(body);
  btncurval = String(button);
  settextusersize();
  markTextSize();
}

// "A+" and "A-": both sizes one pixel larger or smaller, from the last stepped values.
export function increaseTextSize(): void {
  stepTextSize(1);
}

export function decreaseTextSize(): void {
  stepTextSize(-1);
}

// "A": the normal sizes for the window's width now, on the body text, on every push button and
// on the two popups' "submit"; the step values stay as they were.
export function resetTextSize(): void {
  const normal = normalSizes(windowWidth());
  otherButtonsOffset = 0;
  textview = String(normal.body);
  btncurval = String(normal.button);
  root().style.setProperty("--font-submit", `${normal.button}px`);
  settextusersize();
  markTextSize();
}

// Applies the user's chosen sizes ("textview", "btncurval") to what is on screen and what is
// drawn after; the popups' "submit" keeps its size.
export function settextusersize(): void {
  if (textview === "") return;
  const button = readable(Number(btncurval));
  const style = root().style;
  style.setProperty("--font-body", `${readable(Number(textview))}px`);
  style.setProperty("--font-home-button", `${button}px`);
  style.setProperty("--font-button", `${readable(button + otherButtonsOffset)}px`);
}

// The menu marks the size in use: "A" while the body text has the normal size for the window's
// width (also before any choice, when the layout's default is that size), "A-" or "A+" while it
// is smaller or larger.
export function markTextSize(): void {
  const body = textview === "" ? undefined : readable(Number(textview));
  const normal = normalSizes(windowWidth()).body;
  const inUse =
    body === undefined || body === normal ? "fontnormal" : body < normal ? "fontminus" : "fontplus";
  for (const id of ["fontminus", "fontnormal", "fontplus"])
    byId(id).setAttribute("aria-checked", String(id === inUse));
}

export function wireTextSizeControls(): void {
  byId("fontplus").addEventListener("click", increaseTextSize);
  byId("fontminus").addEventListener("click", decreaseTextSize);
  byId("fontnormal").addEventListener("click", resetTextSize);
  // turning the device changes what the normal size is
  onWindowResize(markTextSize);
}
