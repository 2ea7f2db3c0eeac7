import { byId, el } from "../frame/dom.ts";
import { searchField, showBackArrow } from "../frame/header.ts";
import { showPlace } from "../frame/operations.ts";
import { formattedText } from "../lists/formatted-text.ts";
import { exposeForTests } from "../platform/index.ts";
import { transact } from "../store/transact.ts";
import {
  matchTitleSongs,
  readTitleKeys,
  type TitleKeyIndex,
  type TitleSuggestion,
  titleKeyIndex,
} from "./title-keys.ts";

// Title suggestions on the home search field: from 3 typed characters, the first one focused,
// choosing one opens the very song it names (a repeated title names its composer after it).

export const MIN_CHARACTERS = 3;
export const MAX_SUGGESTIONS = 8;

let enabled = true;
let titles: TitleKeyIndex = titleKeyIndex([]);
let offered: TitleSuggestion[] = [];
let active = -1;
// Enter chooses a suggestion only once the user has moved to one with the arrow keys; otherwise
// it runs the home search with the typed text
let movedByKeys = false;

export function setSuggestionsEnabled(on: boolean): void {
  enabled = on;
  if (!on) closeSuggestions();
}

export function suggestionsEnabled(): boolean {
  return enabled;
}

function listbox(): HTMLElement {
  return byId("suggestions");
}

export function closeSuggestions(): void {
  offered = [];
  active = -1;
  movedByKeys = false;
  listbox().replaceChildren();
  listbox().hidden = true;
  searchField().setAttribute("aria-expanded", "false");
  searchField().removeAttribute("aria-activedescendant");
}

function setActive(index: number): void {
  active = index;
  listbox()
    .querySelectorAll('[role="option"]')
    .forEach((option, i) => {
      option.setAttribute("aria-selected", String(i === index));
      if (i === index) {
        searchField().setAttribute("aria-activedescendant", option.id);
        option.scrollIntoView({ block: "nearest" });
      }
    });
}

function offer(typed: string): void {
  if (!enabled || [...typed].length < MIN_CHARACTERS) {
    closeSuggestions();
    return;
  }
  offered = matchTitleSongs(titles, typed, MAX_SUGGESTIONS);
  if (offered.length === 0) {
    closeSuggestions();
    return;
  }
  listbox().replaceChildren(
    ...offered.map((suggestion, i) => {
      const option = el(
        "div",
        { role: "option", id: `suggestion-${i}`, class: "suggestion", "aria-selected": "false" },
        suggestion.title,
      );
      if (suggestion.apart !== "")
        option.append(el("span", { class: "suggestionapart" }, ` \u2014 ${suggestion.apart}`));
      // pointerdown keeps the field's focus, so the choice is not lost to a blur
      option.addEventListener("pointerdown", (event) => event.preventDefault());
      option.addEventListener("click", () => chooseSuggestion(suggestion));
      return option;
    }),
  );
  listbox().hidden = false;
  searchField().setAttribute("aria-expanded", "true");
  movedByKeys = false;
  setActive(0);
}

// Choosing a suggestion opens the song it names, as the home search shows a song.
export function chooseSuggestion({ title, songId }: TitleSuggestion): void {
  closeSuggestions();
  const field = searchField();
  field.value = title;
  showBackArrow(true);
  showPlace({ kind: "homeSearch", text: title, exact: true, songId });
  field.blur();
}

export function wireSuggestions(): void {
  const field = searchField();
  field.addEventListener("input", () => offer(field.value));
  // typing that comes back to the field before the blur's turn keeps what it offered
  field.addEventListener("blur", () =>
    setTimeout(() => {
      if (document.activeElement !== field) closeSuggestions();
    }, 0),
  );
  field.addEventListener("keydown", (event) => {
    if (offered.length === 0) return;
    if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      event.preventDefault();
      movedByKeys = true;
      const step = event.key === "ArrowDown" ? 1 : -1;
      setActive((active + step + offered.length) % offered.length);
    } else if (event.key === "Escape") {
      closeSuggestions();
    } else if (event.key === "Enter" && movedByKeys && active >= 0) {
      event.preventDefault();
      event.stopImmediatePropagation();
      chooseSuggestion(offered[active] as TitleSuggestion);
    }
  });
}

// Loads the titles of every song with their phonetic keys, in song-id order and with repeats,
// and the Help dialog's title and text from the first help row.
export function loadautocompletehelp(): void {
  titles = titleKeyIndex([]);
  transact(
    "the title suggestions",
    (tx, drawn) => {
      readTitleKeys(tx, (index) => {
        titles = index;
        drawn();
      });
      tx.executeSql("SELECT title, albumconval FROM helpcontent", [], (_tx, rs) => {
        if (rs.rows.length === 0) return;
        const help = rs.rows.item(0);
        byId("helptitle").textContent = String(help.title ?? "");
        byId("helpbody").replaceChildren(formattedText(String(help.albumconval ?? "")));
      });
    },
    { overlay: true },
  );
}

exposeForTests("suggestionTitles", () => titles.titles);
