import { graphemeSpan } from "../text/grapheme-span.ts";

const foldLatin = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());

// Marks every occurrence of the text inside the container's text, ignoring the case of A-Z
// as the search does. A mark never splits a written syllable: one that would end before a
// virama, a vowel sign or a superscript digit covers the whole syllable.
export function markOccurrences(container: HTMLElement, text: string): void {
  if (text === "") return;
  const needle = foldLatin(text);
  const walker = document.createTreeWalker(container, NodeFilter.SHOW_TEXT);
  const nodes: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
  for (const node of nodes) {
    const value = node.data;
    const folded = foldLatin(value);
    let from = 0;
    let at = folded.indexOf(needle);
    if (at === -1) continue;
    const pieces = document.createDocumentFragment();
    while (at !== -1) {
      const [widened, end] = graphemeSpan(value, at, at + needle.length);
      // the mark before may already hold the start of this one
      const start = Math.max(widened, from);
      pieces.append(value.slice(from, start));
      const mark = document.createElement("mark");
      mark.textContent = value.slice(start, end);
      pieces.append(mark);
      from = end;
      at = folded.indexOf(needle, Math.max(from, at + 1));
    }
    pieces.append(value.slice(from));
    node.replaceWith(pieces);
  }
}
