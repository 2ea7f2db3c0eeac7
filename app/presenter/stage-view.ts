import { el } from "../frame/dom.ts";
import { formattedText } from "../lists/formatted-text.ts";
import { fitType } from "./fit-type.ts";
import type { StageFrame } from "./stage-frame.ts";

// The stage the big screen draws on, on the reader's page and on a second display alike: the
// song's title and details, where the slide stands, and the verses in their scripts.

export interface StageParts {
  region: HTMLElement;
  title: HTMLElement;
  details: HTMLElement;
  place: HTMLElement;
  text: HTMLElement;
}

export function createStage(): StageParts {
  const title = el("p", { class: "stagetitle" });
  const details = el("p", { class: "stagedetails" });
  // said when a step changes it, so that a screen reader follows the slides
  const place = el("p", { class: "stageplace", "aria-live": "polite" });
  const text = el("div", { class: "stagetext" });
  const region = el(
    "div",
    { class: "bigscreen", role: "region", "aria-label": "Big screen", tabindex: "-1", "data-stage": "dark" },
    el("div", { class: "stagecaption" }, el("div", { class: "stageheading" }, title, details), place),
    text,
  );
  return { region, title, details, place, text };
}

function line(html: string): HTMLElement {
  const span = el("span", { class: "stageline" });
  span.append(formattedText(html));
  return span;
}

export function drawFrame(parts: StageParts, frame: StageFrame): void {
  parts.region.dataset.stage = frame.stage;
  parts.title.textContent = frame.title;
  parts.details.textContent = frame.details;
  parts.place.textContent = frame.place;
  parts.text.dataset.columns = String(frame.columns.length);
  parts.text.replaceChildren(
    ...frame.columns.map((column) =>
      el(
        "div",
        { class: "stagecolumn", lang: column.lang },
        el(
          "div",
          { class: "stageverses" },
          ...column.verses.map((verse) => el("p", { class: "stageverse" }, ...verse.map(line))),
        ),
      ),
    ),
  );
  fitStage(parts);
}

// Sets the type again for the box as it is now (a new size of the window, a face arrived).
export function fitStage(parts: StageParts): void {
  const size = fitType(parts.text);
  // the size the slide was set at, for whoever checks the stage (0: not laid out yet)
  parts.text.dataset.fitted = String(size);
}
