import { el } from "../frame/dom.ts";
import { invoke } from "../frame/operations.ts";

// "Present": opens the big screen on the songs it is given, from the one at `index`. A list
// whose songs are still being read draws the button at once and gives it the songs when they
// have come (`present.give`); until then it is disabled.

export interface PresentButton {
  element: HTMLButtonElement;
  give(songIds: readonly number[]): void;
}

export function presentButton(index = 0, songIds?: readonly number[]): PresentButton {
  let songs: readonly number[] = songIds ?? [];
  const element = el("button", { type: "button", class: "presentbutton" }, "Present");
  element.disabled = songs.length === 0;
  element.addEventListener("click", () => invoke("presentSongs", { songIds: songs, index, opener: element }));
  return {
    element,
    give(given) {
      songs = given;
      element.disabled = given.length === 0;
    },
  };
}
