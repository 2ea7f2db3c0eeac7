import { graphemeSpan } from "../text/grapheme-span.ts";
import { soundAlikeWords } from "../text/sound-marks.ts";
import { typedKeys } from "../text/typed-keys.ts";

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

// Marks the words that sound like the text (a content search's or home search's sound-alike
// result): each whole word whose key takes part in an occurrence of one of the text's keys.
// The container's lines are read as one text, so a phrase found across a line break is marked
// on both lines.
export function markSoundAlike(container: HTMLElement, text: string): void {
  const keys = typedKeys(text);
  if (keys.length === 0) return;
  const walker = document.createTreeWalker(container, NodeFilter.SHOW_TEXT);
  const nodes: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
  const starts: number[] = [];
  let length = 0;
  for (const node of nodes) {
    starts.push(length);
    length += node.data.length + 1;
  }
  const words = soundAlikeWords(nodes.map((node) => node.data).join("\n"), keys);
  nodes.forEach((node, at) => {
    const start = starts[at] as number;
    const end = start + node.data.length;
    const own = words.filter(([from, to]) => from >= start && to <= end);
    if (own.length === 0) return;
    const pieces = document.createDocumentFragment();
    let from = 0;
    for (const [wordFrom, wordTo] of own) {
      pieces.append(node.data.slice(from, wordFrom - start));
      const mark = document.createElement("mark");
      mark.textContent = node.data.slice(wordFrom - start, wordTo - start);
      pieces.append(mark);
      from = wordTo - start;
    }
    pieces.append(node.data.slice(from));
    node.replaceWith(pieces);
  });
}
