import { el } from "../frame/dom.ts";
import type { Row } from "../platform/index.ts";
import { lyricsBlocks } from "../text/lyrics-blocks.ts";
import { printedLyrics } from "./lyrics-view.ts";

// What a song puts on paper beside its lyrics: its title and, on one line, what the details
// block holds (which is closed on screen, and no control prints).

const text = (value: unknown) => (value === null || value === undefined ? "" : String(value));

export function printDetails(song: Row): HTMLElement {
  const parts: Array<[string, unknown]> = [
    ["Number:", song.song_number],
    ["Composer:", song.artistname],
    ["Raga:", song.raganame],
    ["Talam:", song.talamname],
  ];
  const line = el("p", { class: "printdetails", "aria-hidden": "true" });
  parts
    .filter(([, value]) => text(value) !== "")
    .forEach(([label, value], index) => {
      if (index > 0) line.append(" \u00b7 ");
      // an item keeps its label and value together on one line
      line.append(
        el("span", { class: "printdetail" }, el("span", { class: "label" }, label), ` ${text(value)}`),
      );
    });
  return line;
}

// One song of a printed album, in the reader's script (a written one once its writer is in).
export function printedSong(song: Row, wanted: string): HTMLElement {
  const lyrics = el("div", { class: "printlyrics" });
  lyrics.append(printedLyrics(lyricsBlocks(text(song.song_text)), wanted));
  return el(
    "article",
    { class: "printsong" },
    el("h2", { class: "printtitle" }, text(song.title)),
    printDetails(song),
    lyrics,
  );
}
