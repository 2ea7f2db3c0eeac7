import { computedPixels } from "../platform/index.ts";

// The big screen's type size: the largest at which the slide stands whole inside its box,
// found by halving the range between the smallest type and the box's height and asking the
// layout whether anything overflows. Every line is kept on one line, so the longest line
// fills the width unless the verse's height stops it first. Where unbroken lines would come
// out too small to read from across a room (a phone held upright, scripts side by side), a
// line may fold once between words instead, when that gives larger type: folded further, a
// verse no longer shows where its lines end.

const SMALLEST_PX = 8;
// below this share of the box's shorter side, folded lines read better than unbroken ones
const READABLE_SHARE = 1 / 24;
const ROWS_PER_LINE = 2;
// what the layout rounds away (scroll sizes are whole pixels) is kept clear of
const MARGIN = 0.98;

function overflows(box: HTMLElement): boolean {
  return box.scrollWidth > box.clientWidth || box.scrollHeight > box.clientHeight;
}

interface Slide {
  text: HTMLElement;
  columns: HTMLElement[];
  lines: HTMLElement[];
}

function fits(slide: Slide, folding: boolean): boolean {
  if (overflows(slide.text) || slide.columns.some(overflows)) return false;
  if (!folding) return true;
  const first = slide.lines[0];
  if (!first) return true;
  const row = computedPixels(first, "line-height");
  return slide.lines.every((line) => line.offsetHeight <= row * ROWS_PER_LINE + 1);
}

function largestFitting(slide: Slide, folding: boolean, upper: number): number {
  const at = (size: number) => {
    slide.text.style.fontSize = `${size}px`;
    return fits(slide, folding);
  };
  if (!at(SMALLEST_PX)) return SMALLEST_PX;
  let low = SMALLEST_PX;
  let high = Math.max(upper, SMALLEST_PX);
  while (high - low > 0.5) {
    const middle = (low + high) / 2;
    if (at(middle)) low = middle;
    else high = middle;
  }
  return Math.max(SMALLEST_PX, Math.floor(low * MARGIN * 2) / 2);
}

// Sets the type of the slide drawn in `text`; returns the size chosen, 0 while the box has
// no size yet (it is measured again when it has).
export function fitType(text: HTMLElement): number {
  const width = text.clientWidth;
  const height = text.clientHeight;
  if (width === 0 || height === 0) return 0;
  const slide: Slide = {
    text,
    columns: [...text.querySelectorAll<HTMLElement>(".stagecolumn")],
    lines: [...text.querySelectorAll<HTMLElement>(".stageline")],
  };
  text.classList.remove("folding");
  let size = largestFitting(slide, false, height);
  if (size < Math.min(width, height) * READABLE_SHARE) {
    text.classList.add("folding");
    const folded = largestFitting(slide, true, height);
    if (folded > size) size = folded;
    else text.classList.remove("folding");
  }
  text.style.fontSize = `${size}px`;
  return size;
}
