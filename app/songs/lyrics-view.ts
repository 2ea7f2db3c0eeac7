import { el } from "../frame/dom.ts";
import { formattedText } from "../lists/formatted-text.ts";
import { loadedScriptWriter, loadScriptWriter, type ScriptWriter } from "../lists/reader-script.ts";
import type { LyricsBlock } from "../text/lyrics-blocks.ts";
import { ALL, chooseScript, type ScriptChoice } from "../text/script-choices.ts";
import { blockParts, isBlankLine } from "../text/verses.ts";
import { storedLyrics } from "./stored-lyrics.ts";

// The lyrics in the reader's script, typeset as a songbook prints them: the heading as a heading,
// the ragam and talam lines, then the verses. "All" is every block as stored, so set
// (stored-lyrics.ts); a chosen script is its blocks, or the block written in it.

export interface ShownLyrics {
  // the choice actually shown: the reader's, or "All" when the song has nothing for it
  shown: string;
  content: DocumentFragment;
}

// `redraw` is called once the writer has arrived, when a written script was wanted before it had.
export function showLyrics(
  songText: string,
  blocks: readonly LyricsBlock[],
  wanted: string,
  redraw?: () => void,
): ShownLyrics {
  const choice = wanted === ALL ? undefined : chooseScript(blocks, wanted);
  if (!choice || choice.kind === "all") {
    const content = storedLyrics(songText, blocks);
    if (wanted !== ALL) content.prepend(el("p", { class: "scriptnote" }, missingScriptLine(wanted)));
    return { shown: ALL, content };
  }
  const writer = loadedScriptWriter();
  if (choice.kind === "written" && !writer) {
    void loadScriptWriter().then(() => redraw?.());
    return { shown: choice.name, content: document.createDocumentFragment() };
  }
  return { shown: choice.name, content: typeset(choice, writer) };
}

// The lyrics as paper takes them: the chosen script as on screen, and "All" (or a script the
// song has not) every block typeset as a songbook prints it, its heading kept with its first
// verse, so that a page breaks between verses and never inside one.
export function printedLyrics(
  blocks: readonly LyricsBlock[],
  wanted: string,
  redraw?: () => void,
): DocumentFragment {
  const choice = wanted === ALL ? undefined : chooseScript(blocks, wanted);
  if (choice && choice.kind !== "all") {
    const writer = loadedScriptWriter();
    if (choice.kind === "written" && !writer) void loadScriptWriter().then(() => redraw?.());
    return typeset(choice, writer);
  }
  const content = document.createDocumentFragment();
  for (const block of blocks)
    if (block.lines.some((line) => !isBlankLine(line)))
      content.append(typesetBlock(block.heading, block.lang, block.lines));
  return content;
}

export function missingScriptLine(name: string): string {
  return `This song has no ${name} lyrics, so every script is shown.`;
}

function typeset(choice: Exclude<ScriptChoice, { kind: "all" }>, loaded?: ScriptWriter): DocumentFragment {
  const content = document.createDocumentFragment();
  if (choice.kind === "block") {
    for (const block of choice.blocks) content.append(typesetBlock(choice.name, block.lang, block.lines));
    return content;
  }
  if (!loaded) return content;
  const written = loaded.writeBlock(choice.source, choice.target);
  content.append(
    typesetBlock(written.heading, written.lang, written.lines, `Transliterated from ${written.sourceName}`),
  );
  return content;
}

// The ragam and talam lines stand apart from the verses.
function typesetBlock(heading: string, lang: string, lines: readonly string[], note?: string): HTMLElement {
  const section = el("section", { class: "lyricsblock", lang });
  // the text before a song's first heading has none
  if (heading !== "") section.append(el("h3", { class: "blockheading" }, heading));
  if (note) section.append(el("p", { class: "blocknote", lang: "en" }, note));
  const { meta, verses } = blockParts(lines);
  const paragraph = (kind: string, paragraphLines: readonly string[]) => {
    const p = el("p", { class: kind });
    p.append(formattedText(paragraphLines.join("<br>")));
    section.append(p);
  };
  if (meta) paragraph("blockmeta", meta);
  for (const verse of verses) paragraph("verse", verse);
  return section;
}
