/*
 * Checks how a stored song becomes columns for the big screen, from one row whose lyrics hold
 * Tamil, Devanagari and English blocks. Most cases go through a helper that hands stageSong the
 * real script writer and keeps only the columns. The cases about choices, the missing writer and
 * the details call stageSong directly.
 */
import { describe, expect, it } from "vitest";
import { lyricsBlock } from "../../tools/test-catalogue.ts";
import { writeBlock } from "../text/script-writer.ts";
import { type SongRow, stageSong } from "./stage-songs.ts";

/**
 * Each block opens with its ragam line, and blank lines part the verses; the expected columns hold
 * the verses without that line.
 */
const threeScripts =
  lyricsBlock("தமிழ்", "ராக³ம்: கல்யாணி", "", "1) ராம", "", "2) நாம") +
  lyricsBlock("देवनागरी", "रागम्: कल्याणि", "", "1) राम", "", "2) नाम") +
  lyricsBlock("English", "rāgam: kalyāṇi", "", "1) rāma", "", "2) nāma");

/**
 * The null talam becomes empty text and is filtered out, so the details end after "Kalyani" with
 * no separator left over.
 */
const row: SongRow = {
  songid: 7,
  title: "Rāma Nāma",
  song_text: threeScripts,
  artistname: "Tyagaraja",
  raganame: "Kalyani",
  talamname: null,
};

/**
 * Passing undefined for write would bring the default back, so a case without a writer has to call
 * stageSong itself.
 */
const columnsOf = (reader: string, beside = "", write = writeBlock) =>
  stageSong(row, { reader, beside }, write).song.columns.map((column) => [column.lang, column.verses]);

describe("a song as the big screen sets it", () => {
  // For "Bengali" stageSong finds no choice and falls back to the one for all blocks, which gives
  // the same columns as "All".
  it.each([
    {
      case: "All: every block side by side, without its ragam and talam",
      reader: "All",
      expected: [
        ["ta", [["1) ராம"], ["2) நாம"]]],
        ["sa", [["1) राम"], ["2) नाम"]]],
        ["en", [["1) rāma"], ["2) nāma"]]],
      ],
    },
    { case: "a block by its heading", reader: "देवनागरी", expected: [["sa", [["1) राम"], ["2) नाम"]]]] },
    {
      case: "a block by the script of the name, as the song view finds it",
      reader: "தமிழ",
      expected: [["ta", [["1) ராம"], ["2) நாம"]]]],
    },
    {
      case: "a script written from the Devanagari block",
      reader: "తెలుగు",
      expected: [["te", [["1) రామ"], ["2) నామ"]]]],
    },
    {
      case: "a script the song has nothing for: every block, as the song view shows",
      reader: "Bengali",
      expected: [
        ["ta", [["1) ராம"], ["2) நாம"]]],
        ["sa", [["1) राम"], ["2) नाम"]]],
        ["en", [["1) rāma"], ["2) nāma"]]],
      ],
    },
  ])("$case", ({ reader, expected }) => {
    expect(columnsOf(reader)).toEqual(expected);
  });

  // The reader's column comes first and the other is added after it. As the second script,
  // "Bengali" adds nothing: the fallback to every block is for the reader's script alone.
  it.each([
    { case: "a block beside the reader's", reader: "தமிழ்", beside: "English", langs: ["ta", "en"] },
    { case: "a written script beside", reader: "தமிழ்", beside: "ಕನ್ನಡ", langs: ["ta", "kn"] },
    {
      case: "the reader's own script is not shown twice",
      reader: "English",
      beside: "English",
      langs: ["en"],
    },
    { case: "a script the song lacks is left out", reader: "தமிழ்", beside: "Bengali", langs: ["ta"] },
    { case: "nothing stands beside All", reader: "All", beside: "English", langs: ["ta", "sa", "en"] },
  ])("$case", ({ reader, beside, langs }) => {
    expect(columnsOf(reader, beside).map(([lang]) => lang)).toEqual(langs);
  });

  // Scripts that can be written count as well as stored blocks, so Telugu, Kannada and Malayalam
  // follow the two remaining headings.
  it("offers beside the reader's script every other script of the song", () => {
    const staged = stageSong(row, { reader: "தமிழ்", beside: "" }, writeBlock);
    expect(staged.besideChoices).toEqual(["देवनागरी", "English", "తెలుగు", "ಕನ್ನಡ", "മലയാളം"]);
    expect(stageSong(row, { reader: "All", beside: "" }).besideChoices).toEqual([]);
  });

  // Without a writer the columns stay empty but shown still names Telugu, so the wish is not taken
  // for a script the song lacks. Tamil is a stored block and needs no writer.
  it("asks for the writer when a written script is wanted before it has come", () => {
    const staged = stageSong(row, { reader: "తెలుగు", beside: "" });
    expect(staged).toMatchObject({ shown: "తెలుగు", wantsWriter: true });
    expect(staged.song.columns).toEqual([]);
    expect(stageSong(row, { reader: "தமிழ்", beside: "" }).wantsWriter).toBe(false);
  });

  it("names the song and what the catalogue knows of its composer, ragam and talam", () => {
    expect(stageSong(row, { reader: "All", beside: "" }).song).toMatchObject({
      songId: 7,
      title: "Rāma Nāma",
      details: "Tyagaraja · Kalyani",
    });
  });
});
