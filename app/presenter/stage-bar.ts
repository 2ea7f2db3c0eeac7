import { el } from "../frame/dom.ts";
import type { Unit } from "./deck.ts";
import type { Step } from "./slideshow.ts";
import type { Stage } from "./stage-frame.ts";

// The big screen's controls, in a slim row under the stage: the steps for those who cannot
// use keys or taps, the reader's choices, the second display where there is one, and Close.

export interface BarCalls {
  step(to: Step): void;
  chooseUnit(unit: Unit): void;
  chooseBeside(name: string): void;
  chooseStage(stage: Stage): void;
  toggleSecondDisplay(): void;
  leave(): void;
  // a control was used with the pointer: the keys go back to the stage
  usedByPointer(): void;
}

export interface StageBar {
  element: HTMLElement;
  showUnit(unit: Unit): void;
  showStage(stage: Stage): void;
  // what the song on show can put beside the reader's script; none hides the choice
  showBesideChoices(names: readonly string[], chosen: string): void;
  offerSecondDisplay(offered: boolean): void;
  showOnSecondDisplay(on: boolean): void;
}

const NO_SCRIPT = "";

function button(label: string, onTap: () => void): HTMLButtonElement {
  const made = el("button", { type: "button", class: "stagebutton" }, label);
  made.addEventListener("click", onTap);
  return made;
}

function select(
  label: string,
  onChoose: (value: string) => void,
  pointerUsed: () => void,
): HTMLSelectElement {
  const made = el("select", { class: "stageselect", "aria-label": label });
  let byPointer = false;
  made.addEventListener("pointerdown", () => {
    byPointer = true;
  });
  made.addEventListener("keydown", () => {
    byPointer = false;
  });
  made.addEventListener("change", () => {
    onChoose(made.value);
    if (byPointer) pointerUsed();
  });
  return made;
}

function option(value: string, label: string): HTMLOptionElement {
  return el("option", { value }, label);
}

export function stageBar(calls: BarCalls): StageBar {
  const unit = select(
    "Show",
    (value) => calls.chooseUnit(value === "page" ? "page" : "verse"),
    calls.usedByPointer,
  );
  unit.append(option("verse", "Verse by verse"), option("page", "Page by page"));
  const beside = select("Beside", calls.chooseBeside, calls.usedByPointer);
  const stage = button("Theme colours", () =>
    calls.chooseStage(stage.getAttribute("aria-pressed") === "true" ? "dark" : "theme"),
  );
  const second = button("Second display", calls.toggleSecondDisplay);
  second.setAttribute("aria-pressed", "false");
  second.hidden = true;
  const element = el(
    "div",
    { class: "stagebar", role: "group", "aria-label": "Big screen controls" },
    button("Previous", () => calls.step("previous")),
    button("Next", () => calls.step("next")),
    unit,
    beside,
    stage,
    second,
    button("Close", calls.leave),
  );
  element.addEventListener("click", (event) => {
    // a tap (not Enter or Space on a focused button) hands the keys back to the stage
    if (event.detail > 0 && event.target instanceof HTMLButtonElement) calls.usedByPointer();
  });
  return {
    element,
    showUnit(shown) {
      unit.value = shown;
    },
    showStage(shown) {
      stage.setAttribute("aria-pressed", String(shown === "theme"));
    },
    showBesideChoices(names, chosen) {
      beside.replaceChildren(
        option(NO_SCRIPT, "No second script"),
        ...names.map((name) => option(name, name)),
      );
      beside.value = names.includes(chosen) ? chosen : NO_SCRIPT;
      beside.hidden = names.length === 0;
    },
    offerSecondDisplay(offered) {
      second.hidden = !offered;
    },
    showOnSecondDisplay(on) {
      second.setAttribute("aria-pressed", String(on));
    },
  };
}
