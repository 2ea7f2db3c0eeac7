// Which titles match what the user types, and in which order. Titles are romanised in many
// spellings, so both sides are compared in a folded form:
// - case is folded and Latin diacritics dropped (ā → a, ṣ → s, ḻ → l); the marks of Indic
//   scripts are letters' own parts and stay;
// - spaces, hyphens and other punctuation are dropped ("Bhaja Govindam" ~ "bhajagovindam");
// - "zh" reads as "l", "sh" as "s", "th" as "t";
// - a doubled vowel reads as one ("Raama" ~ "Rama", "Sree" ~ "Sre").
// A title whose folded form starts with the folded text comes before one that only contains it;
// within each group the titles keep their catalogue order.

const LATIN_DIACRITICS = /[\u0300-\u036f]/g;
// anything that is neither a letter, a mark nor a digit: spaces, hyphens, apostrophes, dots
const SEPARATORS = /[^\p{L}\p{M}\p{N}]/gu;

function dropLatinDiacritics(text: string): string {
  // decompose, drop combining marks only where they sit on a Latin letter, recompose
  return text
    .normalize("NFD")
    .replace(/([A-Za-z])[\u0300-\u036f]+/g, "$1")
    .normalize("NFC");
}

export function foldTitle(text: string): string {
  return dropLatinDiacritics(text)
    .toLowerCase()
    .replace(LATIN_DIACRITICS, "")
    .replace(SEPARATORS, "")
    .replace(/zh/g, "l")
    .replace(/sh/g, "s")
    .replace(/th/g, "t")
    .replace(/([aeiou])\1+/g, "$1");
}

export interface TitleIndex {
  titles: readonly string[];
  folded: readonly string[];
}

export function indexTitles(titles: readonly string[]): TitleIndex {
  return { titles, folded: titles.map(foldTitle) };
}

export function matchTitles(index: TitleIndex, typed: string, limit: number): string[] {
  const needle = foldTitle(typed);
  if (needle === "") return [];
  const starts: string[] = [];
  const contains: string[] = [];
  index.folded.forEach((folded, i) => {
    if (starts.length >= limit) return;
    const at = folded.indexOf(needle);
    if (at === 0) starts.push(index.titles[i] as string);
    else if (at > 0 && contains.length < limit) contains.push(index.titles[i] as string);
  });
  return [...starts, ...contains].slice(0, limit);
}
