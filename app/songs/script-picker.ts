import { el } from "../frame/dom.ts";
import { keepChosenScript } from "../lists/reader-script.ts";
import { SCRIPT_TARGETS, type ScriptChoice } from "../text/script-choices.ts";

let pickers = 0;

const SCRIPT_NAMES = new Set(SCRIPT_TARGETS.map((target) => target.name));

// A row of radio buttons named in their own scripts, the one on show checked. Choosing one keeps
// it as the reader's setting and hands it to `onChoose`.
export function scriptPicker(
  choices: readonly ScriptChoice[],
  shown: string,
  onChoose: (name: string) => void,
): HTMLElement {
  const group = el("div", { class: "scriptpicker", role: "radiogroup", "aria-label": "Script" });
  const name = `script-${++pickers}`;
  for (const choice of choices) {
    const input = el("input", { type: "radio", name, value: choice.name, class: "scriptradio" });
    input.checked = choice.name === shown;
    input.addEventListener("change", () => {
      if (!input.checked) return;
      keepChosenScript(choice.name);
      onChoose(choice.name);
    });
    const lang = choiceLang(choice);
    // a script's own name has faces of its own, there before the script's whole face
    const label = SCRIPT_NAMES.has(choice.name)
      ? el("span", { class: "scriptname" }, choice.name)
      : el("span", {}, choice.name);
    group.append(el("label", { class: "scriptchoice", ...(lang ? { lang } : {}) }, input, label));
  }
  return group;
}

function choiceLang(choice: ScriptChoice): string | undefined {
  if (choice.kind === "block") return choice.blocks[0]?.lang;
  if (choice.kind === "written") return choice.target.lang;
  return undefined;
}

// Checks the radio of the choice on show (the song may fall back to "All").
export function markShown(group: HTMLElement, shown: string): void {
  for (const input of group.querySelectorAll<HTMLInputElement>("input[type=radio]"))
    input.checked = input.value === shown;
}
