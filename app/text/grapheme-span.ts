// Where a mark over part of a text may begin and end without splitting a letter: a written
// syllable (a consonant with its virama or pulli, a vowel sign, a conjunct) is one piece, and so
// are the superscript digits and Vedic accents that Tamil lyrics write after it.

// marks that Unicode does not join to the letter before them, but a reader does
const TRAILING =
  /[\u00B2\u00B3\u00B9\u2070\u2074-\u2079\u0951-\u0954\u1CD0-\u1CFF\uA8E0-\uA8F1\u200C\u200D]/u;
const JOINING = /[\p{M}\u00B2\u00B3\u00B9\u2070\u2074-\u2079\u1CD0-\u1CFF\uA8E0-\uA8F1\u200C\u200D]/u;
const VIRAMA = /[\u094D\u09CD\u0A4D\u0ACD\u0B4D\u0BCD\u0C4D\u0CCD\u0D4D]/u;
const LETTER = /\p{L}/u;

const segmenter =
  typeof Intl !== "undefined" && "Segmenter" in Intl
    ? new Intl.Segmenter(undefined, { granularity: "grapheme" })
    : undefined;

function boundaries(text: string): Set<number> {
  const set = new Set<number>([0, text.length]);
  if (segmenter) for (const { index } of segmenter.segment(text)) set.add(index);
  else for (let i = 0; i <= text.length; i++) set.add(i);
  return set;
}

// True where the text may be cut: a grapheme boundary that no trailing mark, joining mark or
// conjunct (a virama followed by a letter) crosses.
function cuttable(text: string, at: number, graphemes: Set<number>): boolean {
  if (at <= 0 || at >= text.length) return true;
  if (!graphemes.has(at)) return false;
  const next = text.charAt(at);
  if (TRAILING.test(next) || JOINING.test(next)) return false;
  return !(VIRAMA.test(text.charAt(at - 1)) && LETTER.test(next) && !/\p{Script=Tamil}/u.test(next));
}

// The span [start, end) widened to the whole written syllables it touches.
export function graphemeSpan(text: string, start: number, end: number): [number, number] {
  const graphemes = boundaries(text);
  let from = start;
  let to = end;
  while (!cuttable(text, from, graphemes)) from--;
  while (!cuttable(text, to, graphemes)) to++;
  return [from, to];
}
