import { phoneticKey } from "./phonetic-key.ts";

// Where a text sounds like a search: the words whose keys make up an occurrence of one of the
// search's keys, so that a song found by sound shows what it was found by. The key of a text is
// its words' keys run together (with the junction rules between two words), so each word's
// share of the text's key is worked out from the word and the one before it.

// a word as the key reads one: letters, their marks, digits, Tamil's ʼ, joiners, an apostrophe
const WORD = /(?:[\p{L}\p{M}\p{N}\u02bc\u02ee'\u2019]|\u200c|\u200d)+/gu;

/** The [from, to) ranges of the text's words that take part in an occurrence of one of the keys. */
export function soundAlikeWords(text: string, keys: readonly string[]): Array<[number, number]> {
  const words = [...text.matchAll(WORD)].map(
    (match) => [match.index, match.index + match[0].length] as const,
  );
  const searched = keys.filter((key) => key !== "");
  if (words.length === 0 || searched.length === 0) return [];
  const whole = phoneticKey(text);
  // where each word's letters end in the text's key
  const ends: number[] = [];
  let total = 0;
  let alone = 0;
  words.forEach(([from, to], at) => {
    const own = phoneticKey(text.slice(from, to)).length;
    const before = words[at - 1];
    total += before === undefined ? own : phoneticKey(text.slice(before[0], to)).length - alone;
    alone = own;
    ends.push(total);
  });
  // a text the words do not add up to (a rule that reaches further): nothing marked
  if (total !== whole.length) return [];
  const marked = new Array<boolean>(words.length).fill(false);
  for (const key of searched) {
    for (let at = whole.indexOf(key); at >= 0; at = whole.indexOf(key, at + 1)) {
      const end = at + key.length;
      for (let word = 0; word < words.length; word++) {
        const start = word === 0 ? 0 : (ends[word - 1] as number);
        if (start >= end) break;
        if ((ends[word] as number) > at && (ends[word] as number) > start) marked[word] = true;
      }
    }
  }
  return words.filter((_, at) => marked[at]).map(([from, to]) => [from, to]);
}
