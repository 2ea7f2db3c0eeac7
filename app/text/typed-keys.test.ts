/*
 * Checks the two steps that prepare a typed text for a sound search: typedKeys, which lists the
 * keys of its possible spellings, and sharedPart, which finds the piece those keys have in common.
 */
import { describe, expect, it } from "vitest";
import { sharedPart, typedKeys } from "./typed-keys.ts";

describe("the keys a typed text stands for", () => {
  it.each([
    { typed: "rama", keys: ["rama"], why: "one word: its own key, its final a held in the key" },
    {
      typed: "Shyam Sundar",
      keys: ["syansuntar", "syamasuntar"],
      why: "a final a added where another word follows",
    },
    {
      typed: "Rama Nama",
      keys: ["ramanama", "rannama"],
      why: "a final a dropped where another word follows",
    },
    { typed: "राम नाम", keys: ["ramanama"], why: "an Indic script writes its vowels" },
    { typed: "Sri Hari", keys: ["srihari"], why: "words ending in other vowels" },
    { typed: "- !", keys: [], why: "no letters" },
  ])("'$typed' ($why)", ({ typed, keys }) => {
    // The order is checked too: the key of the text as typed must come before those of its other
    // spellings.
    expect(typedKeys(typed)).toEqual(keys);
  });

  it("tries at most three words both ways", () => {
    // Of the five words the first three are tried both ways, giving 2 × 2 × 2 = 8 keys; "Nam" in
    // fourth place is past the limit.
    expect(typedKeys("Ram Nam Ram Nam Bhajo")).toHaveLength(8);
  });

  // "apct" and "apact" share no more than two letters in a row, below the minimum of 3, so they
  // give undefined.
  it.each([
    { keys: ["rannampaco", "ramanampaco"], part: "nampaco" },
    { keys: ["rama"], part: undefined },
    { keys: ["apct", "apact"], part: undefined },
  ])("the part $keys share: $part", ({ keys, part }) => {
    expect(sharedPart(keys)).toBe(part);
  });
});
