import { windowHeight, windowWidth } from "../platform/index.ts";
import { byId } from "./dom.ts";

// Height of an element as if shown, even while it is hidden.
function measuredHeight(element: HTMLElement): number {
  if (!element.hidden) return element.offsetHeight;
  element.hidden = false;
  const height = element.offsetHeight;
  element.hidden = true;
  return height;
}

// What a live session's bar, standing over the bottom of the screens, takes of their height:
// from its top to the window's bottom, and a gap.
function barSpace(windowBottom: number): number {
  const bar = byId("livebar");
  return bar.hidden ? 0 : windowBottom - bar.getBoundingClientRect().top + BAR_GAP;
}
const BAR_GAP = 8;

// Lays the screens out to the window: run at page-ready and at every change of its size.
export function applyLayout(): void {
  const H = windowHeight();
  const S = measuredHeight(byId("searchbar"));
  const T0 = measuredHeight(byId("homeheader"));
  const T1 = measuredHeight(byId("titlebar"));
  const buttons = byId("homebuttons");
  const B = buttons.offsetHeight || measuredHeight(buttons);
  // lists and songs scroll their last rows clear of the bar; home centres its tiles above it
  const L = barSpace(H);
  document.documentElement.style.setProperty("--bar-space", `${L}px`);

  for (const id of ["home", "artistlist", "searchresult", "searchsongresult", "searchartistresult"]) {
    byId(id).style.height = `${H}px`;
  }
  byId("home").style.height = `${H - T0 - S}px`;

  // the space above the buttons centres them while the window is tall enough; in a window too
  // short for that (a phone turned sideways) it goes, so that every button stays in reach
  const above = (H - S - B - T0 - L) / 2;
  buttons.style.marginTop = `${Math.max(0, above)}px`;

  for (const id of ["artistlist", "searchresult"]) byId(id).style.height = `${H - S - T1 - 1}px`;
  for (const id of ["searchsongresult", "searchartistresult"]) byId(id).style.height = `${H - T1 - 1}px`;

  // the popups cover the window through their backdrop; the overlay is sized here
  byId("loading").style.height = `${H}px`;
  byId("titlebar").querySelector<HTMLElement>(".navstrip")?.style.setProperty("width", `${windowWidth()}px`);
  byId("sidemenu").style.height = `${H}px`;
}
