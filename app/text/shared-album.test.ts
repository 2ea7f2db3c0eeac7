/*
 * Feeds uniqueAlbumName a table of wanted names, each with the names already taken, and compares
 * the string that comes back exactly, so case and trailing spaces count.
 */
import { describe, expect, it } from "vitest";
import { uniqueAlbumName } from "./shared-album.ts";

// [why, name, names taken, the name given]
const CASES: Array<[string, string, string[], string]> = [
  ["a free name is kept", "Margazhi", ["Other"], "Margazhi"],
  ["a taken name gets (2)", "Margazhi", ["Margazhi"], "Margazhi (2)"],
  ["the first free number", "Margazhi", ["Margazhi", "Margazhi (2)", "Margazhi (4)"], "Margazhi (3)"],
  ["a name already numbered gets a number of its own", "A (2)", ["A (2)", "A"], "A (2) (2)"],
  ["names differ in case", "margazhi", ["Margazhi"], "margazhi"],
  ["spaces are part of the name", "Margazhi ", ["Margazhi"], "Margazhi "],
  ["a Tamil name", "கீர்த்தனை", ["கீர்த்தனை"], "கீர்த்தனை (2)"],
  [
    "a long name gives up letters to stay within 200",
    "🙏".repeat(200),
    ["🙏".repeat(200)],
    `${"🙏".repeat(196)} (2)`,
  ],
];

describe("a name for an album brought in", () => {
  it.each(CASES)("%s", (_why, name, taken, expected) => {
    // In the 200-emoji case the suffix " (2)" takes 4 characters, so 196 emoji stay. Cutting by
    // UTF-16 units would fail here, since each emoji takes two.
    expect(uniqueAlbumName(name, new Set(taken))).toBe(expected);
  });
});
