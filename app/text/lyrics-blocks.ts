// A song's lyrics as stored, read as its blocks. The catalogue writes one block per script or
// language, each under a heading of three lines: a row of asterisks, the name, a row of
// asterisks. Lines end in "<br />" and a newline. The text itself is never changed: every block
// knows where it stands in it, so that the blocks together give back the lyrics exactly.

export type BlockScript = "tamil" | "devanagari" | "latin" | "telugu" | "kannada" | "malayalam" | "other";

// How a Latin block is romanised: with the diacritics of IAST or of ISO 15919 (which can be
// written in an Indic script again), or plainly (a loose spelling, or English).
export type Romanisation = "iast" | "iso" | "plain";

export interface BlockRange {
  // the block in the stored text, its heading rows included: text.slice(start, end)
  start: number;
  end: number;
  // where the lines after the heading begin (start, for a block without a heading)
  bodyStart: number;
  // the name between the rows of asterisks, tags and spaces around it removed; "" without one
  heading: string;
}

export interface LyricsBlock extends BlockRange {
  script: BlockScript;
  // the language tag for the block's text: ta, sa (Devanagari), te, kn, ml; en for Latin
  lang: string;
  // for Latin blocks only
  romanisation?: Romanisation;
  // the lines after the heading, as stored (markup kept), without their line breaks
  lines: string[];
}

const ASTERISK = 0x2a;

function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0d || code === 0xa0;
}

// The index after a "<br>" element (any case, "<br/>", "<br />") that begins at `at`, or -1.
function afterLineBreakTag(text: string, at: number): number {
  if (text.charCodeAt(at) !== 0x3c || (text.charCodeAt(at + 1) | 0x20) !== 0x62) return -1;
  if ((text.charCodeAt(at + 2) | 0x20) !== 0x72) return -1;
  let next = at + 3;
  while (isSpace(text.charCodeAt(next))) next++;
  if (text.charCodeAt(next) === 0x2f) next++;
  return text.charCodeAt(next) === 0x3e ? next + 1 : -1;
}

// The end of the line that `from` is in: the index of its line break ("<br>" in any form, or a
// newline), and the index after that break.
function lineEnd(text: string, from: number): { at: number; next: number } {
  for (let at = from; at < text.length; at++) {
    const code = text.charCodeAt(at);
    if (code === 0x0a) return { at, next: at + 1 };
    if (code === 0x3c) {
      const close = afterLineBreakTag(text, at);
      if (close >= 0) return { at, next: text.charCodeAt(close) === 0x0a ? close + 1 : close };
    }
  }
  return { at: text.length, next: text.length };
}

function isLineStart(text: string, at: number): boolean {
  let before = at - 1;
  while (before >= 0 && isSpace(text.charCodeAt(before))) before--;
  if (before < 0 || text.charCodeAt(before) === 0x0a) return true;
  // a line break without its newline
  if (text.charCodeAt(before) !== 0x3e) return false;
  const open = text.lastIndexOf("<", before);
  return open >= 0 && afterLineBreakTag(text, open) === before + 1;
}

// A row of at least three asterisks standing alone on its line, beginning at `at`: the index
// after its line break, or -1.
function rowOfAsterisks(text: string, at: number): number {
  if (!isLineStart(text, at)) return -1;
  let end = at;
  while (text.charCodeAt(end) === ASTERISK) end++;
  if (end - at < 3) return -1;
  const line = lineEnd(text, end);
  for (let k = end; k < line.at; k++) if (!isSpace(text.charCodeAt(k))) return -1;
  return line.next;
}

function firstNonSpace(text: string, from: number): number {
  let at = from;
  while (at < text.length && isSpace(text.charCodeAt(at))) at++;
  return at;
}

const plainName = (line: string) =>
  line
    .replace(/<[^>]*>/g, "")
    .replace(/&nbsp;/g, " ")
    .trim();

/** Where each block stands in the stored lyrics, with its heading; cheap enough for every load. */
export function blockRanges(text: string): BlockRange[] {
  const headings: Array<{ start: number; bodyStart: number; heading: string }> = [];
  let from = 0;
  for (let star = text.indexOf("*", from); star >= 0; star = text.indexOf("*", from)) {
    const afterRow = rowOfAsterisks(text, star);
    if (afterRow < 0) {
      from = star + 1;
      while (text.charCodeAt(from) === ASTERISK) from++;
      continue;
    }
    const name = lineEnd(text, afterRow);
    const second = firstNonSpace(text, name.next);
    const heading = plainName(text.slice(afterRow, name.at));
    const afterSecond = second < text.length ? rowOfAsterisks(text, second) : -1;
    if (afterSecond < 0 || heading === "" || heading.replace(/\*/g, "") === "") {
      from = afterRow;
      continue;
    }
    // the block begins with the row's line, spaces before the asterisks included
    let start = star;
    while (start > 0 && isSpace(text.charCodeAt(start - 1))) start--;
    headings.push({ start, bodyStart: afterSecond, heading });
    from = afterSecond;
  }

  const ranges: BlockRange[] = [];
  const firstStart = headings[0]?.start ?? text.length;
  // text before the first heading (or a text without headings) is a block of its own, so that
  // the blocks together are the whole text
  if (firstStart > 0 || headings.length === 0)
    ranges.push({ start: 0, end: firstStart, bodyStart: 0, heading: "" });
  headings.forEach((found, index) => {
    const end = headings[index + 1]?.start ?? text.length;
    ranges.push({ start: found.start, end, bodyStart: found.bodyStart, heading: found.heading });
  });
  return ranges;
}

const SCRIPT_RANGES: Array<[BlockScript, number, number]> = [
  ["devanagari", 0x0900, 0x097f],
  ["tamil", 0x0b80, 0x0bff],
  ["telugu", 0x0c00, 0x0c7f],
  ["kannada", 0x0c80, 0x0cff],
  ["malayalam", 0x0d00, 0x0d7f],
];

const LANG: Record<BlockScript, string> = {
  tamil: "ta",
  devanagari: "sa",
  latin: "en",
  telugu: "te",
  kannada: "kn",
  malayalam: "ml",
  other: "",
};

/** The script most of a text's letters are written in (markup and character references aside). */
export function scriptOf(text: string): BlockScript {
  const counts = new Map<BlockScript, number>();
  const plain = text.replace(/<[^>]*>|&[#\w]+;/g, " ");
  for (const char of plain) {
    const code = char.codePointAt(0) as number;
    let script: BlockScript | undefined;
    for (const [name, from, to] of SCRIPT_RANGES) if (code >= from && code <= to) script = name;
    if (!script && /\p{Script=Latin}/u.test(char)) script = "latin";
    if (!script && /\p{L}/u.test(char)) script = "other";
    if (script) counts.set(script, (counts.get(script) ?? 0) + 1);
  }
  let best: BlockScript = "other";
  let most = 0;
  for (const [script, count] of counts)
    if (count > most) {
      best = script;
      most = count;
    }
  return best;
}

// ISO 15919 marks what IAST leaves out: long ē and ō, r̥ and l̥ with a ring, ṁ
const ISO_MARKS = /[ēōĒŌṁṀ]|[rlRL]\u0325/u;
const IAST_LETTERS = /[āīūṛṝḷḹṅñṭḍṇśṣṃḥĀĪŪṚṜḶḸṄÑṬḌṆŚṢṂḤ]/u;

export function romanisationOf(text: string): Romanisation {
  const composed = text.normalize("NFC");
  if (ISO_MARKS.test(composed)) return "iso";
  if (IAST_LETTERS.test(composed)) return "iast";
  return "plain";
}

/** The lines of a piece of stored lyrics, without their line breaks; a last empty line is not one. */
export function lyricsLines(text: string): string[] {
  const lines = text.split(/<br\s*\/?>\r?\n?|\r?\n/i);
  if (lines.length > 0 && lines[lines.length - 1] === "") lines.pop();
  return lines;
}

export interface StoredLine {
  // the line without its break, as lyricsLines gives it
  line: string;
  // the line with its break, exactly as stored: the stored lines together are the text
  stored: string;
}

/** A piece of stored lyrics line by line, each line also as stored, with its break. */
export function storedLines(text: string): StoredLine[] {
  const lines: StoredLine[] = [];
  const breaks = /<br\s*\/?>\r?\n?|\r?\n/gi;
  let at = 0;
  for (let found = breaks.exec(text); found; found = breaks.exec(text)) {
    const end = found.index + found[0].length;
    lines.push({ line: text.slice(at, found.index), stored: text.slice(at, end) });
    at = end;
  }
  if (at < text.length) lines.push({ line: text.slice(at), stored: text.slice(at) });
  return lines;
}

/** A song's lyrics as its blocks, in the order they are stored. */
export function lyricsBlocks(text: string): LyricsBlock[] {
  return blockRanges(text).map((range) => {
    const body = text.slice(range.bodyStart, range.end);
    const script =
      scriptOf(body) === "other" && range.heading !== "" ? scriptOf(range.heading) : scriptOf(body);
    const block: LyricsBlock = { ...range, script, lang: LANG[script], lines: lyricsLines(body) };
    if (script === "latin") block.romanisation = romanisationOf(body);
    return block;
  });
}

/** The plain text of stored lyrics: markup gone, line breaks as newlines, a few references read. */
export function plainLyrics(text: string): string {
  return lyricsLines(text)
    .join("\n")
    .replace(/<[^>]*>/g, "")
    .replace(/&(amp|lt|gt|quot|apos|nbsp|#\d+|#x[0-9a-f]+);/gi, (_, name: string) => {
      const lower = name.toLowerCase();
      if (lower === "amp") return "&";
      if (lower === "lt") return "<";
      if (lower === "gt") return ">";
      if (lower === "quot") return '"';
      if (lower === "apos") return "'";
      if (lower === "nbsp") return "\u00a0";
      const code = lower.startsWith("#x") ? Number.parseInt(lower.slice(2), 16) : Number(lower.slice(1));
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : "";
    });
}
