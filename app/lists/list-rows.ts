import { el } from "../frame/dom.ts";
import { hasChosenTextSize, settextusersize } from "../presentation/text-size.ts";
import { layoutval } from "../presentation/themes.ts";

// What every list draws alike: the no-result block, the "More" row, and the pass after drawing.

export const NO_RESULT_TEXT = "No result found";

export function noResultBlock(): HTMLElement {
  return el("div", { class: "noresult" }, NO_RESULT_TEXT);
}

// A full page ends in a "More" row that shows the next one.
export function moreRow(showNext: () => void): HTMLButtonElement {
  const more = el("button", { type: "button", class: "row more" }, el("span", { class: "name" }, "More"));
  more.addEventListener("click", showNext);
  return more;
}

// After every drawing: the user's text size, then the display theme.
export function afterDrawing(): void {
  if (hasChosenTextSize()) settextusersize();
  layoutval();
}
