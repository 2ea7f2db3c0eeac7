import { el } from "../frame/dom.ts";
import type { LyricsBlock } from "../text/lyrics-blocks.ts";
import { ALL, chooseScript, type ScriptChoice } from "../text/script-choices.ts";
import { formattedText } from "./lyrics.ts";

// The lyrics in the reader's script. "All" is the text exactly as stored, each block in a span
// that says its language; a chosen script is typeset as a songbook prints it: the heading as a
// heading, the ragam and talam lines, then the verses.

export interface ShownLyrics {
  // the choice actually shown: the reader's, or "All" when the song has nothing for it
  shown: string;
  content: DocumentFragment;
}

type ScriptWriter = typeof import("../text/script-writer.ts");

let writer: ScriptWriter | undefined;
let writerLoading: Promise<ScriptWriter> | undefined;

// The writer (and the transliteration library in it) is fetched on first need, not with the
// home screen; a song that offers a written script asks for it ahead of a tap.
export function loadScriptWriter(): Promise<ScriptWriter> {
  writerLoading ??= import("../text/script-writer.ts").then((loaded) => {
    writer = loaded;
    return loaded;
  });
  return writerLoading;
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
  if (choice.kind === "written" && !writer) {
    void loadScriptWriter().then(() => redraw?.());
    return { shown: choice.name, content: document.createDocumentFragment() };
  }
  return { shown: choice.name, content: typeset(choice, writer) };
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

const isBlank = (line: string) => line.replace(/<[^>]*>|&nbsp;/g, "").trim() === "";

// The lines before the first blank one (ragam and talam) stand apart from the verses; each run
// of lines between blank ones is a verse.
function typesetBlock(heading: string, lang: string, lines: readonly string[], note?: string): HTMLElement {
  const section = el("section", { class: "lyricsblock", lang });
  section.append(el("h3", { class: "blockheading" }, heading));
  if (note) section.append(el("p", { class: "blocknote", lang: "en" }, note));
  const paragraphs: string[][] = [[]];
  for (const line of lines) {
    const current = paragraphs[paragraphs.length - 1] as string[];
    if (isBlank(line)) {
      if (current.length > 0) paragraphs.push([]);
    } else current.push(line);
  }
  const filled = paragraphs.filter((paragraph) => paragraph.length > 0);
  filled.forEach((paragraph, index) => {
    const meta = index === 0 && filled.length > 1 && paragraph.length <= 3;
    const p = el("p", { class: meta ? "blockmeta" : "verse" });
    p.append(formattedText(paragraph.join("<br>")));
    section.append(p);
  });
  return section;
}
