import { phoneticKey } from "./phonetic-key.ts";

// The keys a typed text may stand for. Readers who write Hindi-style drop a word's final "a"
// ("Ram Nam" for rāma nāma, "Shyam" for śyāma), and some add it where a title has none. A key
// runs the words together, so a word's final "a" counts wherever another word follows; at the
// end of the text it does not, since a key that lacks it is held in the key that has it. So
// each word but the last is tried with and without its final "a": the typed key first, then
// the others. Only Latin words: a word typed in an Indic script writes its vowels.

// words tried both ways: at most 2^3 keys for a text, each one scan of the keys it searches
const MAX_TOGGLED_WORDS = 3;

const LATIN_WORD = /[A-Za-z\u00c0-\u024f\u1e00-\u1eff]$/;
const ENDS_IN_A = /[^aeiouAEIOU\W]a$/i;

function toggled(word: string): string | undefined {
  if (ENDS_IN_A.test(word)) return word.slice(0, -1);
  const key = phoneticKey(word);
  if (!LATIN_WORD.test(word) || key === "" || /[aeiou]$/.test(key)) return undefined;
  return `${word}a`;
}

/** The typed text's key, then the keys of its spellings with a word's final "a" added or dropped. */
export function typedKeys(text: string): string[] {
  const words = text.split(/\s+/).filter((word) => word !== "");
  const choices: Array<readonly string[]> = [];
  let toggledWords = 0;
  words.forEach((word, at) => {
    const other = at < words.length - 1 && toggledWords < MAX_TOGGLED_WORDS ? toggled(word) : undefined;
    if (other === undefined) choices.push([word]);
    else {
      toggledWords++;
      choices.push([word, other]);
    }
  });
  let spellings: string[][] = [[]];
  for (const choice of choices)
    spellings = spellings.flatMap((spelling) => choice.map((word) => [...spelling, word]));
  const keys: string[] = [];
  for (const spelling of spellings) {
    const key = phoneticKey(spelling.join(" "));
    if (key !== "" && !keys.includes(key)) keys.push(key);
  }
  return keys;
}

/**
 * The longest part every key of the text holds (of at least 3 letters), for a quick first test
 * before the keys themselves. Undefined when the text has one key only (that key is the test)
 * or its keys share too little.
 */
export function sharedPart(keys: readonly string[]): string | undefined {
  const [first, ...others] = keys;
  if (first === undefined || others.length === 0) return undefined;
  for (let size = first.length; size >= 3; size--)
    for (let from = 0; from + size <= first.length; from++) {
      const part = first.slice(from, from + size);
      if (others.every((key) => key.includes(part))) return part;
    }
  return undefined;
}
