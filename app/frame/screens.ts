import { byId } from "./dom.ts";

// The five screens stand in one row; one is on show and a move slides the row.
export const Screen = { home: 0, list: 1, results: 2, song: 3, reading: 4 } as const;

const SCREEN_IDS = ["home", "artistlist", "searchresult", "searchsongresult", "searchartistresult"] as const;

let onShow = 0;

export function currentScreen(): number {
  return onShow;
}

export function screenElement(number: number): HTMLElement {
  return byId(SCREEN_IDS[number] ?? "home");
}

// The row slides by its transform alone. Bringing a control into view while the row is on its
// way (a screen reader, the keyboard's focus) scrolls the frame around it sideways instead, which
// would leave the next screen off to the side: every move puts the frame back, and so does any
// scroll of it the moment it happens.
function keepFrameInPlace(): void {
  const frame = byId("screens");
  if (frame.scrollLeft !== 0 || frame.scrollTop !== 0) frame.scrollTo(0, 0);
}

let frameWatched = false;

function watchFrame(): void {
  if (frameWatched) return;
  frameWatched = true;
  byId("screens").addEventListener("scroll", keepFrameInPlace);
}

export function goToScreen(number: number): void {
  watchFrame();
  onShow = Math.max(0, Math.min(SCREEN_IDS.length - 1, number));
  keepFrameInPlace();
  byId("screenrow").style.transform = `translateX(-${onShow * 20}%)`;
  SCREEN_IDS.forEach((id, index) => {
    const screen = byId(id);
    const shown = index === onShow;
    // screens out of sight are out of reach of the keyboard and screen readers too; a screen
    // whose state stays is left alone, as a new state restyles all it holds
    if (screen.inert === shown) screen.inert = !shown;
    if (shown !== screen.hasAttribute("aria-current")) {
      if (shown) screen.setAttribute("aria-current", "page");
      else screen.removeAttribute("aria-current");
    }
  });
}

export function goToPreviousScreen(): void {
  goToScreen(onShow - 1);
}
