import { el } from "../frame/dom.ts";
import { after, computedSeconds } from "../platform/index.ts";

// The song view's details block opens and closes by sliding over a second. Closed, it is not
// displayed, so its lines are neither read out nor in the page's text: closing hides the lines at
// once, and an empty gap of their height slides shut in their place.

const pending = new WeakMap<HTMLElement, () => void>();

function slideSeconds(element: HTMLElement): number {
  const seconds = computedSeconds(element, "transition-duration");
  return Number.isFinite(seconds) ? seconds : 0;
}

// Runs when the element's slide has ended, at once when it does not slide (less motion asked for).
function whenSlid(element: HTMLElement, block: HTMLElement, done: () => void): void {
  pending.get(block)?.();
  const cancel = after(slideSeconds(element) * 1000, () => {
    pending.delete(block);
    done();
  });
  pending.set(block, cancel);
}

function gapOf(block: HTMLElement): HTMLElement | null {
  const next = block.nextElementSibling;
  return next instanceof HTMLElement && next.classList.contains("detailsgap") ? next : null;
}

function slideOpen(block: HTMLElement): void {
  const gap = gapOf(block);
  const from = gap ? gap.offsetHeight : 0;
  gap?.remove();
  block.hidden = false;
  block.style.height = `${from}px`;
  const full = block.scrollHeight;
  // the height written before is laid out first, so that the change to the full one slides
  void block.offsetHeight;
  block.style.height = `${full}px`;
  whenSlid(block, block, () => block.style.removeProperty("height"));
}

function slideClosed(block: HTMLElement): void {
  const from = block.offsetHeight;
  block.hidden = true;
  block.style.removeProperty("height");
  gapOf(block)?.remove();
  const gap = el("div", { class: "detailsgap", "aria-hidden": "true" });
  gap.style.height = `${from}px`;
  block.after(gap);
  void gap.offsetHeight;
  gap.style.height = "0px";
  whenSlid(gap, block, () => gap.remove());
}

// Opens or closes a song view's details block; it slides over a second, the arrow turns.
export function Showcontent(arrow: HTMLElement, block: HTMLElement): void {
  const open = block.hidden;
  if (open) slideOpen(block);
  else slideClosed(block);
  arrow.classList.toggle("open", open);
  arrow.setAttribute("aria-expanded", String(open));
}
