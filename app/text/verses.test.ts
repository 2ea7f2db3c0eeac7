/*
 * Checks how blockParts splits a block's lines at the blank ones, and when the opening run is set
 * apart as meta instead of counting as the first verse.
 */
import { describe, expect, it } from "vitest";
import { blockParts } from "./verses.ts";

describe("a block's ragam and talam lines and its verses", () => {
  it.each([
    {
      case: "ragam and talam, then verses between blank lines",
      lines: ["rāgam: kalyāṇi", "tālam: ādi", "", "1) rāma", "nāma", "", "2) japa", ""],
      expected: { meta: ["rāgam: kalyāṇi", "tālam: ādi"], verses: [["1) rāma", "nāma"], ["2) japa"]] },
    },
    {
      case: "one run alone is a verse, however short",
      lines: ["rāma nāma", "japa"],
      expected: { verses: [["rāma nāma", "japa"]] },
    },
    {
      case: "an opening run of more than three lines is a verse",
      lines: ["a", "b", "c", "d", "", "e"],
      expected: { verses: [["a", "b", "c", "d"], ["e"]] },
    },
    {
      case: "lines of markup and spaces are blank, and runs of them one break",
      lines: ["rāgam", "", "<b></b>", "&nbsp; ", "1) rāma"],
      expected: { meta: ["rāgam"], verses: [["1) rāma"]] },
    },
    { case: "no lines at all", lines: [], expected: { verses: [] } },
  ])("$case", ({ lines, expected }) => {
    expect(blockParts(lines)).toEqual(expected);
  });
});
