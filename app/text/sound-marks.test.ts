/*
 * Checks which words of a text light up for a typed search, from typed text to marked words. Each
 * case turns the typed text into its keys with typedKeys, hands them to soundAlikeWords, and
 * compares the words marked in the text.
 */
import { describe, expect, it } from "vitest";
import { soundAlikeWords } from "./sound-marks.ts";
import { typedKeys } from "./typed-keys.ts";

/**
 * The ranges are half-open offsets into the original text, which is what slice takes, so the cases
 * can list words with their own diacritics and script instead of offsets.
 */
const marked = (text: string, typed: string) =>
  soundAlikeWords(text, typedKeys(typed)).map(([from, to]) => text.slice(from, to));

describe("the words a sound-alike search marks", () => {
  it.each([
    { text: "sadā smarāmi", typed: "smarami", words: ["smarāmi"], why: "one word, diacritics" },
    { text: "श्री राम जय", typed: "sree rama", words: ["श्री", "राम"], why: "a phrase in Devanagari" },
    { text: "ஸ்ரீ ராம ஜய", typed: "Sri Ram", words: ["ஸ்ரீ", "ராம"], why: "Tamil, the final a dropped" },
    {
      text: "dharmakṣetre kurukṣetre",
      typed: "kuruksetre",
      words: ["kurukṣetre"],
      why: "only the word that holds it",
    },
    {
      text: "Amba Akhila Jagadamba",
      typed: "Ambaakhila",
      words: ["Amba", "Akhila"],
      why: "words typed joined",
    },
    { text: "rama hari rama", typed: "rama", words: ["rama", "rama"], why: "every occurrence" },
    { text: "Ramachandra", typed: "rama", words: ["Ramachandra"], why: "a whole word, never a part" },
    { text: "govinda\nhari", typed: "govinda hari", words: ["govinda", "hari"], why: "across a line" },
    { text: "1) rāma nāma", typed: "Raam Naam", words: ["rāma", "nāma"], why: "the final a dropped" },
    { text: "hari om", typed: "qxzjv", words: [], why: "nothing like it" },
  ])("'$typed' in '$text' ($why)", ({ text, typed, words }) => {
    // Order and repeats count: the words come back in text order, and "rama hari rama" must give
    // "rama" twice.
    expect(marked(text, typed)).toEqual(words);
  });
});
