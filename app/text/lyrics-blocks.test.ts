/*
 * Checks how stored lyrics are split into blocks and lines, on the shipped catalogue and on small
 * texts built by the helpers below. The rule behind many of the checks is that nothing is lost:
 * block slices or stored lines, joined in order, must give back the exact text. The rest pin down
 * headings, script, language, romanisation and plain text.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { readCatalogueDocument } from "../../protocol/catalogue-reader.ts";
import {
  lyricsBlocks,
  lyricsLines,
  plainLyrics,
  romanisationOf,
  scriptOf,
  storedLines,
} from "./lyrics-blocks.ts";

/**
 * Read once while the module loads, so an unreadable catalogue stops every test here, the
 * hand-made cases too. The cast is not checked at run time.
 */
const shipped = readCatalogueDocument(readFileSync(new URL("../assets/dbdata.json", import.meta.url), "utf8"))
  .song_list as Array<{ id: string; song_text: string }>;

const BR = "<br />\n";
/**
 * The last line gets a break as well: lines("a", "b") is "a<br />\nb<br />\n", which must read as
 * two lines, not three.
 */
const lines = (...all: string[]) => all.map((line) => line + BR).join("");
const heading = (name: string, stars = 20) => ["*".repeat(stars), name, "*".repeat(stars)];

/**
 * Leaves out the offsets and the romanisation, so the expected tables stay short; the offsets are
 * tested through slices instead.
 */
const summary = (text: string) =>
  lyricsBlocks(text).map((block) => ({
    heading: block.heading,
    script: block.script,
    lang: block.lang,
    lines: block.lines,
  }));

describe("lyrics blocks of the shipped catalogue", () => {
  it("finds a Tamil, a Devanagari and an IAST block in every song, which together are the text", () => {
    for (const song of shipped) {
      const blocks = lyricsBlocks(song.song_text);
      // "iast" holds only while no English block has an ISO mark such as ē or ṁ, since one is
      // enough to make the block "iso".
      expect(blocks.map((b) => [b.heading, b.script, b.lang, b.romanisation])).toEqual([
        ["தமிழ்", "tamil", "ta", undefined],
        ["देवनागरी", "devanagari", "sa", undefined],
        ["English", "latin", "en", "iast"],
      ]);
      // A gap between blocks would show here as missing text, an overlap as repeated text.
      expect(blocks.map((b) => song.song_text.slice(b.start, b.end)).join("")).toBe(song.song_text);
      for (const block of blocks) {
        // The dot matches no newline and both ends are anchored, so the heading part must be
        // exactly three rows.
        expect(song.song_text.slice(block.start, block.bodyStart)).toMatch(
          /^\*+<br \/>\n.+<br \/>\n\*+<br \/>\n$/,
        );
        expect(block.lines.join("")).not.toContain("<br");
      }
    }
  });

  it("reads the first song's blocks line by line: ragam, talam, an empty line, the verses", () => {
    const [tamil, , latin] = lyricsBlocks(shipped[0]?.song_text ?? "");
    expect(tamil?.lines.slice(0, 4)).toEqual(["ராக³ம்: பே³க³டா³", "தாலம்: ஆதி³", "", "1) புண்ய ப²ல ஷண்முக² த்⁴யாயாமி"]);
    expect(latin?.lines.slice(0, 3)).toEqual(["rāgam: begaḍā", "tālam: ādi", ""]);
  });
});

describe("lyrics blocks of other forms", () => {
  // A row opens a heading only if a name and a second row follow. After "*****" comes "2) kṛṣṇa",
  // then "**", which is under three asterisks, so all three stay verse lines.
  it.each([
    {
      case: "no heading at all: one block of the whole text",
      text: lines("rāma nāma", "japa"),
      expected: [{ heading: "", script: "latin", lang: "en", lines: ["rāma nāma", "japa"] }],
    },
    {
      case: "text before the first heading is a block of its own",
      text: lines("ஓம்", ...heading("देवनागरी"), "राम"),
      expected: [
        { heading: "", script: "tamil", lang: "ta", lines: ["ஓம்"] },
        { heading: "देवनागरी", script: "devanagari", lang: "sa", lines: ["राम"] },
      ],
    },
    {
      case: "a heading in markup, spaced, between rows of different lengths",
      text: lines("   ***** ", "  <b>Telugu</b> ", "************", "రామ"),
      expected: [{ heading: "Telugu", script: "telugu", lang: "te", lines: ["రామ"] }],
    },
    {
      case: "line breaks without newlines, and newlines without <br>",
      text: "***<br>தமிழ்<br>***<br>ராம<br>***\r\nEnglish\r\n***\r\nrāma\r\n",
      expected: [
        { heading: "தமிழ்", script: "tamil", lang: "ta", lines: ["ராம"] },
        { heading: "English", script: "latin", lang: "en", lines: ["rāma"] },
      ],
    },
    {
      case: "a single row of asterisks between verses is no heading",
      text: lines(...heading("English"), "1) rāma", "*****", "2) kṛṣṇa", "**", "3) hari"),
      expected: [
        {
          heading: "English",
          script: "latin",
          lang: "en",
          lines: ["1) rāma", "*****", "2) kṛṣṇa", "**", "3) hari"],
        },
      ],
    },
    {
      case: "a block whose body has no letters takes its script from the heading",
      text: lines(...heading("ಕನ್ನಡ"), "1)", ...heading("മലയാളം"), "രാമ"),
      expected: [
        { heading: "ಕನ್ನಡ", script: "kannada", lang: "kn", lines: ["1)"] },
        { heading: "മലയാളം", script: "malayalam", lang: "ml", lines: ["രാമ"] },
      ],
    },
    { case: "an empty text", text: "", expected: [{ heading: "", script: "other", lang: "", lines: [] }] },
  ])("$case", ({ text, expected }) => {
    expect(summary(text)).toEqual(expected);
    const blocks = lyricsBlocks(text);
    expect(blocks.map((b) => text.slice(b.start, b.end)).join("")).toBe(text);
  });

  // ISO marks are looked for first: "saṁsāra" has ā, which IAST shares, but ṁ decides.
  it.each([
    { text: "rāgam: begaḍā", romanisation: "iast" },
    { text: "Kṛṣṇa", romanisation: "iast" },
    { text: "kr̥ṣṇa ēkam", romanisation: "iso" },
    { text: "saṁsāra", romanisation: "iso" },
    { text: "Rama nama, sung every morning", romanisation: "plain" },
  ])("a Latin block '$text' is romanised $romanisation", ({ text, romanisation }) => {
    expect(romanisationOf(text)).toBe(romanisation);
  });

  it("takes a block's script from most of its letters, markup and references aside", () => {
    // Three Tamil characters, the vowel sign included, outnumber the two letters of "ok"; counting
    // the tags and "&amp;" would make Latin win.
    expect(scriptOf("<span class='x'>ராம</span> &amp; 1) ok")).toBe("tamil");
    expect(scriptOf("राम rāma राम")).toBe("devanagari");
    expect(scriptOf("1) 2)")).toBe("other");
  });

  it("gives the plain text of stored lyrics", () => {
    // The final break adds no newline, and the no-break space is kept, not trimmed.
    expect(plainLyrics(`rāma <b>nāma</b>${BR}it&#39;s &amp; &quot;ok&quot;&nbsp;${BR}`)).toBe(
      'rāma nāma\nit\'s & "ok"\u00a0',
    );
  });
});

describe("stored lines", () => {
  it.each([
    { case: "lines ending in <br /> and a newline", text: lines("rāma", "", "nāma") },
    { case: "breaks of every form", text: "a<br>b<BR/>\r\nc\nd<br />e" },
    { case: "a last line without its break", text: "a<br />\nb" },
    { case: "blank lines only", text: "\n\n<br />" },
    { case: "nothing", text: "" },
  ])("$case: the lines lyricsLines gives, each with its break, together the text", ({ text }) => {
    const stored = storedLines(text);
    // storedLines and lyricsLines each have their own break pattern, so a change to one must be
    // made in the other. "\n\n<br />" gives three empty lines in both.
    expect(stored.map((line) => line.line)).toEqual(lyricsLines(text));
    expect(stored.map((line) => line.stored).join("")).toBe(text);
  });

  it("gives back every shipped song's text", () => {
    for (const song of shipped) {
      const stored = storedLines(song.song_text);
      expect(stored.map((line) => line.stored).join("")).toBe(song.song_text);
      expect(stored.map((line) => line.line)).toEqual(lyricsLines(song.song_text));
    }
  });
});
