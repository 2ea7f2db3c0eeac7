/*
 * Checks both ends of a frame's way to the big screen: a slide turned into plain data, and that
 * data read back from a JSON message. Made-up songs go through deckOf to get their slides, and
 * frameOf joins a slide with its song and the look. The reading cases start from one good frame
 * and spoil it.
 */
import { describe, expect, it } from "vitest";
import { deckOf } from "./deck.ts";
import { frameOf, readFrame, type StageFrame } from "./stage-frame.ts";
import type { StageSong } from "./stage-songs.ts";

// a Tamil column of so many verses and an English one of the first verse alone
const song = (title: string, verses: number): StageSong => ({
  songId: 1,
  title,
  details: "Tyagaraja · Kalyani · Adi",
  columns:
    verses === 0
      ? []
      : [
          { lang: "ta", verses: Array.from({ length: verses }, (_, at) => [`${title} ${at + 1}`]) },
          { lang: "en", verses: [[`${title} one`]] },
        ],
});

/**
 * The unit has to match the one given to deckOf: the word "Verse" comes from the look, but the
 * numbers from the slide.
 */
const LOOK = { unit: "verse" as const, stage: "dark" as const, theme: "night" as const };

describe("what the big screen shows at one moment", () => {
  it.each([
    { case: "a song alone", songs: [song("A", 3)], slide: 1, place: "Verse 2 of 3" },
    {
      case: "a song of an album",
      songs: [song("A", 3), song("B", 2)],
      slide: 4,
      place: "Verse 2 of 2 · Song 2 of 2",
    },
    { case: "a song without lyrics", songs: [song("A", 0)], slide: 0, place: "" },
  ])("says where it stands: $case", ({ songs, slide, place }) => {
    // Slides run on from song to song: after A's three, index 4 is B's second verse.
    const slides = deckOf(songs, "verse");
    expect(frameOf(songs, slides[slide] ?? (slides[0] as never), LOOK).place).toBe(place);
  });

  it("leaves out a script that has no such verse", () => {
    const songs = [song("A", 3)];
    const [first, second] = deckOf(songs, "verse");
    expect(frameOf(songs, first as never, LOOK).columns).toEqual([
      { lang: "ta", verses: [["A 1"]] },
      { lang: "en", verses: [["A one"]] },
    ]);
    // The English column has no verse at index 1, so its list comes out empty and frameOf drops
    // the whole column.
    expect(frameOf(songs, second as never, LOOK).columns).toEqual([{ lang: "ta", verses: [["A 2"]] }]);
  });

  // Stage and theme differ from readFrame's defaults ("dark" and "modern"), so losing either on
  // the way would show.
  const frame: StageFrame = {
    title: "A",
    details: "",
    place: "Verse 1 of 1",
    stage: "theme",
    theme: "day",
    columns: [{ lang: "ta", verses: [["line"]] }],
  };

  it("reads back a frame sent to a second display", () => {
    expect(readFrame(JSON.stringify(frame))).toEqual(frame);
  });

  // JSON.stringify leaves out a key whose value is undefined, so that message has no columns at
  // all.
  it.each([
    { case: "not JSON", message: "{" },
    { case: "no columns", message: JSON.stringify({ ...frame, columns: undefined }) },
    {
      case: "a verse that is not lines",
      message: JSON.stringify({ ...frame, columns: [{ lang: "ta", verses: ["line"] }] }),
    },
    {
      case: "a line that is not text",
      message: JSON.stringify({ ...frame, columns: [{ lang: "ta", verses: [[1]] }] }),
    },
    { case: "a title that is not text", message: JSON.stringify({ ...frame, title: 5 }) },
  ])("refuses a message that is no frame: $case", ({ message }) => {
    expect(readFrame(message)).toBeUndefined();
  });

  // Only these two fields fall back; a wrong title or column refuses the whole message.
  it("takes an unknown stage or theme for the defaults", () => {
    expect(readFrame(JSON.stringify({ ...frame, stage: "neon", theme: "sepia" }))).toMatchObject({
      stage: "dark",
      theme: "modern",
    });
  });
});
