import { describe, expect, it } from "vitest";
import { lyricsBlock } from "../../tools/test-catalogue.ts";
import { type Step, slideshow } from "./slideshow.ts";

// songs 1 to 3: song 1 with three verses, the others with two, one line each after the ragam
const song = (id: number, verses: number) => ({
  songid: id,
  title: `Song ${id}`,
  song_text: lyricsBlock(
    "English",
    "rāgam: kalyāṇi",
    "",
    ...Array.from({ length: verses }, (_, verse) => [`${id}.${verse + 1}`, ""]).flat(),
  ),
});
/**
 * Seven verses in all, so seven slides when shown verse by verse.
 */
const ROWS = [song(1, 3), song(2, 2), song(3, 2)];
const VERSES = { unit: "verse" as const, scripts: { reader: "English", beside: "" } };

const onShow = (show: ReturnType<typeof slideshow>) => {
  const slide = show.slide();
  return show.staged()[slide.song]?.song.columns[0]?.verses[slide.verses[0] ?? 0]?.[0];
};

describe("the slide on show", () => {
  it.each<{ case: string; first: number; steps: Step[]; expected: string; moved: boolean }>([
    { case: "from the first song's first verse", first: 0, steps: [], expected: "1.1", moved: true },
    { case: "from the song asked for", first: 1, steps: [], expected: "2.1", moved: true },
    {
      case: "the last verse of a song leads to the next one's first",
      first: 0,
      steps: ["next", "next", "next"],
      expected: "2.1",
      moved: true,
    },
    {
      case: "back from a song's first verse to the last one's last",
      first: 1,
      steps: ["previous"],
      expected: "1.3",
      moved: true,
    },
    { case: "nothing before the first slide", first: 0, steps: ["previous"], expected: "1.1", moved: false },
    { case: "the last slide of the last song", first: 0, steps: ["last"], expected: "3.2", moved: true },
    {
      case: "nothing after the last slide",
      first: 2,
      steps: ["last", "next"],
      expected: "3.2",
      moved: false,
    },
    { case: "the first slide of all", first: 2, steps: ["first"], expected: "1.1", moved: true },
  ])("$case", ({ first, steps, expected, moved }) => {
    const show = slideshow(ROWS, first);
    // The songs must be set before any step: until then there are no slides, and a step returns
    // false.
    show.set(VERSES);
    let last = true;
    // Only the last step's answer is kept: from song 3, "last" moves to 3.2 and "next" is then
    // held there and answers false.
    for (const step of steps) last = show.step(step);
    expect(onShow(show)).toBe(expected);
    // A case without steps has no answer to compare.
    if (steps.length > 0) expect(last).toBe(moved);
  });

  it("keeps its place when the choices set the songs again", () => {
    const show = slideshow(ROWS, 0);
    show.set(VERSES);
    show.step("next");
    show.step("next");
    show.set({ ...VERSES, unit: "page" });
    // song 1's three verses make one page, which holds the third
    expect(show.slide()).toMatchObject({ song: 0, verses: [0, 1, 2] });
    // and back, at the verse the reader was on
    show.set(VERSES);
    // Setting the songs finds the slide from the remembered verse and leaves that verse alone, so
    // the way back gives 1.3 and not the page's first verse, 1.1.
    expect(onShow(show)).toBe("1.3");
    expect(show.slides()).toHaveLength(7);
    // a step on a page moves the place to the page's first verse
    show.set({ ...VERSES, unit: "page" });
    // Song 2 is the next page, so the remembered place becomes its first verse.
    show.step("next");
    show.set(VERSES);
    expect(onShow(show)).toBe("2.1");
  });
});
