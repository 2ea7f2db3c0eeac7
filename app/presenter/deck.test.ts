/*
 * Checks how songs are cut into slides and how a place is found again among them. Songs are built
 * from bare line counts, since the cutting looks only at how many verses and lines each script
 * has. The slides are then flattened to short strings to compare, while the numbering and place
 * tests read the deck directly.
 */
import { describe, expect, it } from "vitest";
import { deckOf, PAGE_LINES, slideOf } from "./deck.ts";
import type { StageSong } from "./stage-songs.ts";

// a song whose verses have these numbers of lines, in one script or two
function song(...columns: number[][]): StageSong {
  // Each argument is one script's column; with none, the song has no verses at all.
  return {
    songId: 1,
    title: "",
    details: "",
    columns: columns.map((lines) => ({
      lang: "ta",
      verses: lines.map((count) => Array.from({ length: count }, () => "line")),
    })),
  };
}

const slides = (songs: StageSong[], unit: "verse" | "page") =>
  deckOf(songs, unit).map(({ song: at, verses }) => `${at}:${verses.join(",")}`);

describe("the slides of the big screen", () => {
  // A page is closed before the verse that would pass PAGE_LINES. With 4, 4, 3 the first two make
  // exactly 8 and stay together, and the third would make 11, so it opens a new page. With two
  // scripts the longer one counts: 4 + 5 is 9, so the verses part.
  it.each([
    {
      case: "a verse a slide, song after song",
      songs: [song([2, 2, 2]), song([4])],
      unit: "verse" as const,
      expected: ["0:0", "0:1", "0:2", "1:0"],
    },
    {
      case: "whole verses up to a page's lines",
      songs: [song([4, 4, 3, 4, 4, 2])],
      unit: "page" as const,
      expected: ["0:0,1", "0:2,3", "0:4,5"],
    },
    {
      case: "a verse longer than a page stands alone",
      songs: [song([2, PAGE_LINES + 3, 2])],
      unit: "page" as const,
      expected: ["0:0", "0:1", "0:2"],
    },
    {
      case: "a verse takes the lines of its longest script",
      songs: [song([4, 4], [4, 5])],
      unit: "page" as const,
      expected: ["0:0", "0:1"],
    },
    {
      case: "a script with fewer verses leaves the others theirs",
      songs: [song([2, 2, 2], [2])],
      unit: "verse" as const,
      expected: ["0:0", "0:1", "0:2"],
    },
    {
      case: "a song without lyrics keeps one slide, for its title",
      songs: [song(), song([2])],
      unit: "page" as const,
      expected: ["0:", "1:0"],
    },
  ])("$case", ({ songs, unit, expected }) => {
    expect(slides(songs, unit)).toEqual(expected);
  });

  it("numbers each song's slides", () => {
    const deck = deckOf([song([2, 2]), song([2])], "verse");
    expect(deck.map(({ part, parts }) => `${part + 1}/${parts}`)).toEqual(["1/2", "2/2", "1/1"]);
  });

  it.each([
    { case: "the page that holds the verse", song: 0, verse: 3, expected: 1 },
    { case: "a verse the song no longer has: its first page", song: 1, verse: 5, expected: 3 },
    { case: "a song not shown: the first slide", song: 7, verse: 0, expected: 0 },
  ])("keeps the place on another unit: $case", ({ song: at, verse, expected }) => {
    // The first song fills slides 0 to 2 and the second is slide 3.
    const deck = deckOf([song([4, 4, 3, 4, 4, 2]), song([2])], "page");
    expect(slideOf(deck, at, verse)).toBe(expected);
  });
});
