import { showAlert } from "../frame/alerts.ts";
import { byId, el } from "../frame/dom.ts";
import { setTitle, showSearchBar, showTitleBar } from "../frame/header.ts";
import { navigation } from "../frame/navigation.ts";
import { type Drawer, showPlace } from "../frame/operations.ts";
import { songsOf } from "../frame/place.ts";
import { goToScreen, Screen } from "../frame/screens.ts";
import { afterDrawing } from "../lists/list-rows.ts";
import { transact } from "../store/transact.ts";
import { byName } from "../text/name-order.ts";

// The content search: a form on the list screen whose choices the composer song lists apply
// while its result is on show.

export const CONTENT_SEARCH_IDS = {
  composer: "cscomposer",
  ragam: "csragam",
  talam: "cstalam",
  text: "cstext",
} as const;

interface Picker {
  id: string;
  label: string;
  first: string;
  // every row of the table; the picker lists them by name
  fill: string;
}

const PICKERS: Picker[] = [
  {
    id: CONTENT_SEARCH_IDS.composer,
    label: "Composer:",
    first: "All",
    fill: "SELECT artistid AS v, artistname AS t FROM artist",
  },
  {
    id: CONTENT_SEARCH_IDS.ragam,
    label: "Ragam:",
    first: "Not Selected",
    fill: "SELECT ragaid AS v, raganame AS t FROM raga",
  },
  {
    id: CONTENT_SEARCH_IDS.talam,
    label: "Talam:",
    first: "Not Selected",
    fill: "SELECT talamid AS v, talamname AS t FROM talam",
  },
];

function picker(choice: Picker): HTMLElement {
  const select = el("select", { id: choice.id, class: "picker" }, el("option", { value: "0" }, choice.first));
  return el("label", { class: "formrow" }, el("span", { class: "formlabel" }, choice.label), select);
}

// Each picker takes its options as soon as its own fill answers, by name as a reader looks for
// one among a hundred ragams; a fill that fails leaves the first option only.
function fillPicker(choice: Picker): void {
  transact(`the content search's ${choice.label} picker`, (tx) =>
    tx.executeSql(choice.fill, [], (_tx, rs) => {
      const select = formField(choice.id);
      if (!select) return;
      for (const row of byName(rs.rows.all(), (option) => String(option.t ?? "")))
        select.append(el("option", { value: String(row.v ?? "") }, String(row.t ?? "")));
    }),
  );
}

export function loadcomposerddl(): void {
  fillPicker(PICKERS[0] as Picker);
}
export function loadragamddl(): void {
  fillPicker(PICKERS[1] as Picker);
}
export function loadtalamddl(): void {
  fillPicker(PICKERS[2] as Picker);
}

// Builds the form anew, with the first options chosen and an empty text. It is on show (the
// list mode) at once.
export const loadCSearch: Drawer<"contentSearch"> = ({ how }) => {
  // typing while the form is the list mode searches the composers (the content search's
  // CategoryType), as the form's own list mode says
  if (how.as !== "opened") {
    showPlace({ kind: "categories", category: "composer", filter: "" }, how);
    return;
  }
  showTitleBar();
  setTitle("Content Search");
  showSearchBar(false);
  const screen = byId("artistlist");
  screen.replaceChildren();
  navigation.show({ kind: "contentSearch" });
  goToScreen(Screen.list);

  const text = el("input", {
    id: CONTENT_SEARCH_IDS.text,
    type: "text",
    class: "cstext",
    "aria-label": "Search text",
    autocomplete: "off",
  });
  const submit = el("button", { type: "button", class: "submitbutton cssubmit" }, "Search");
  submit.addEventListener("click", csearchsubmit);
  text.addEventListener("keydown", (event) => {
    if (event.key === "Enter") csearchsubmit();
  });
  screen.append(el("form", { class: "csearchform", novalidate: "" }, ...PICKERS.map(picker), text, submit));
  loadcomposerddl();
  loadragamddl();
  loadtalamddl();
  afterDrawing();
};

function formField<T extends HTMLInputElement | HTMLSelectElement>(id: string): T | null {
  return byId("artistlist").querySelector<T>(`#${id}`);
}

function formValue(id: string): string | undefined {
  return formField(id)?.value;
}

// "Search": a text is needed (one space is a text); then the songs of the chosen composer, or
// of all, with the form's conditions.
export function csearchsubmit(): void {
  const text = formField<HTMLInputElement>(CONTENT_SEARCH_IDS.text);
  text?.blur();
  if (!text || text.value === "") {
    showAlert("Enter search value...");
    return;
  }
  const composer = formValue(CONTENT_SEARCH_IDS.composer) ?? "0";
  showPlace(
    songsOf({
      by: "content",
      composer: composer === "0" ? null : composer,
      ragam: formValue(CONTENT_SEARCH_IDS.ragam) || "0",
      talam: formValue(CONTENT_SEARCH_IDS.talam) || "0",
      text: text.value,
    }),
  );
}
