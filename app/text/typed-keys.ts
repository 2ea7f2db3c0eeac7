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
 * A part of every key of the text, for a quick first test before the keys themselves: the
 * inner letters of its longest word, which neither a word's final "a" nor a junction of words
 * changes. Undefined when the text has one key only (that key is the test).
 */
export function sharedPart(text: string, keys: readonly string[]): string | undefined {
  if (keys.length < 2) return undefined;
  let longest = "";
  for (const word of text.split(/\s+/)) {
    const inner = phoneticKey(word).slice(1, -2);
    if (inner.length > longest.length) longest = inner;
  }
  return longest.length >= 2 && keys.every((key) => key.includes(longest)) ? longest : undefined;
}
