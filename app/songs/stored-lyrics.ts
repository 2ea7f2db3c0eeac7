import { el } from "../frame/dom.ts";
import { formattedText } from "../lists/formatted-text.ts";
import { type LyricsBlock, storedLines } from "../text/lyrics-blocks.ts";
import { blockRuns } from "../text/verses.ts";

// "All": every block as stored, typeset as a chosen block is (its heading as a heading, the
// ragam and talam lines, then the verses), each in a span that says its language. The page still
// holds every character of the stored text in its order: what typesetting draws otherwise, the
// rows of asterisks around a heading and the blank lines between verses, stays in the page but
// is not drawn, so the text under the view is exactly the catalogue's.

const ROW_OF_ASTERISKS = /^\s*\*{3,}\s*$/;

// stored text kept in its place, not drawn
const undrawn = (html: string) => el("span", { hidden: "" }, formattedText(html));

function heading(html: string): HTMLElement {
  const h3 = el("h3", { class: "blockheading" });
  for (const { line, stored } of storedLines(html))
    h3.append(ROW_OF_ASTERISKS.test(line.replace(/<[^>]*>/g, "")) ? undrawn(stored) : formattedText(stored));
  return h3;
}

function body(into: HTMLElement, html: string): void {
  const lines = storedLines(html);
  const { meta, verses } = blockRuns(lines.map((line) => line.line));
  const runs = meta
    ? [{ kind: "blockmeta", range: meta }, ...verses.map((range) => ({ kind: "verse", range }))]
    : verses.map((range) => ({ kind: "verse", range }));
  let at = 0;
  const storedOf = (from: number, to: number) =>
    lines
      .slice(from, to)
      .map((line) => line.stored)
      .join("");
  for (const { kind, range } of runs) {
    const [from, to] = range;
    if (from > at) into.append(undrawn(storedOf(at, from)));
    // a line break closing the paragraph draws no line of its own
    into.append(el("p", { class: kind }, formattedText(storedOf(from, to))));
    at = to;
  }
  if (at < lines.length) into.append(undrawn(storedOf(at, lines.length)));
}

export function storedLyrics(songText: string, blocks: readonly LyricsBlock[]): DocumentFragment {
  const content = document.createDocumentFragment();
  let at = 0;
  for (const block of blocks) {
    if (block.start > at) content.append(formattedText(songText.slice(at, block.start)));
    const span = el("span", { class: "lyricsspan lyricsblock", lang: block.lang });
    if (block.bodyStart > block.start) span.append(heading(songText.slice(block.start, block.bodyStart)));
    body(span, songText.slice(block.bodyStart, block.end));
    content.append(span);
    at = block.end;
  }
  if (at < songText.length) content.append(formattedText(songText.slice(at)));
  return content;
}
