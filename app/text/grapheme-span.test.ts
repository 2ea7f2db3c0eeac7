/*
 * Finds each sample's part in its text, widens that range with graphemeSpan and compares the
 * resulting slice with the whole written syllables expected.
 */
import { describe, expect, it } from "vitest";
import { graphemeSpan } from "./grapheme-span.ts";

// [why, text, the part a search found, what the mark must cover]
const CASES: Array<[string, string, string, string]> = [
  ["a Devanagari conjunct is one piece", "रक्षा माम्", "रक", "रक्षा"],
  ["a mark never ends before a virama", "माम् श्री", "माम", "माम्"],
  ["a Tamil vowel sign stays with its letter", "ராம", "ர", "ரா"],
  ["a Tamil pulli stays with its letter, the next letter does not", "ரக்ஷ", "ரக", "ரக்"],
  ["a superscript digit stays with its syllable", "கோத³ண்ட³", "கோத", "கோத³"],
  ["a Vedic accent stays with its letter", "அ॒க்³நிம்", "அ", "அ॒"],
  ["a combining ring below stays with its letter", "kr̥ṣṇa", "kr", "kr̥"],
  ["a mark starting on a vowel sign reaches back to its letter", "ராம", "ா", "ரா"],
  ["plain Latin is cut where it was found", "rama", "am", "am"],
];

describe("a mark over part of a text", () => {
  it.each(CASES)("%s", (_why, text, found, covered) => {
    // The first occurrence is the one tested. In "ராம" the vowel sign is found at 1, so [1, 2)
    // must widen to [0, 2), taking in its letter.
    const at = text.indexOf(found);
    const [start, end] = graphemeSpan(text, at, at + found.length);
    expect(text.slice(start, end)).toBe(covered);
  });
});
