import { el } from "../frame/dom.ts";
import { formattedText } from "../lists/formatted-text.ts";
import { loadedScriptWriter, loadScriptWriter, type ScriptWriter } from "../lists/reader-script.ts";
import type { LyricsBlock } from "../text/lyrics-blocks.ts";
import { ALL, chooseScript, type ScriptChoice } from "../text/script-choices.ts";
import { blockParts, isBlankLine } from "../text/verses.ts";

// The lyrics in the reader's script. "All" is the text exactly as stored, each block in a span
// that says its language; a chosen script is typeset as a songbook prints it: the heading as a
// heading, the ragam and talam lines, then the verses.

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
    const content = allScripts(songText, blocks);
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

// Every block as stored, in a span with its language; what lies outside the blocks as it is.
function allScripts(songText: string, blocks: readonly LyricsBlock[]): DocumentFragment {
  const content = document.createDocumentFragment();
  let at = 0;
  for (const block of blocks) {
    if (block.start > at) content.append(formattedText(songText.slice(at, block.start)));
    const span = el("span", { class: "lyricsspan", lang: block.lang });
    span.append(formattedText(songText.slice(block.start, block.end)));
    content.append(span);
    at = block.end;
  }
  if (at < songText.length) content.append(formattedText(songText.slice(at)));
  return content;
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
