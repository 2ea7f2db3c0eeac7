/*
 * Checks which scripts a song is offered in and what writing a block in another script produces.
 * Small lyrics texts built by a helper cover the choices and edge cases, while the shipped
 * catalogue supplies real songs. Its IAST blocks must reproduce the stored Devanagari exactly, and
 * its Devanagari written in the southern scripts is compared by phonetic key.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { readCatalogueDocument } from "../../protocol/catalogue-reader.ts";
import { type LyricsBlock, lyricsBlocks } from "./lyrics-blocks.ts";
import { phoneticKey } from "./phonetic-key.ts";
import { chooseScript, SCRIPT_TARGETS, scriptChoices, writeBlock } from "./script-writer.ts";

/**
 * Read while the module loads, because the case table below already needs the first song when the
 * tests are being collected, before any hook would run.
 */
const shipped = readCatalogueDocument(readFileSync(new URL("../assets/dbdata.json", import.meta.url), "utf8"))
  .song_list as Array<{ id: string; song_text: string }>;

const BR = "<br />\n";
/**
 * A heading is a name between two lines of asterisks. An empty string in the body gives a blank
 * line, which must survive writing.
 */
const block = (name: string, ...body: string[]) =>
  ["*****", name, "*****", ...body].map((l) => l + BR).join("");
/**
 * The kind is part of the string, so a script the song holds cannot pass for one that would be
 * written.
 */
const names = (blocks: LyricsBlock[]) =>
  scriptChoices(blocks).map((choice) => `${choice.kind} ${choice.name}`);
/**
 * A name missing from SCRIPT_TARGETS yields its first entry, Telugu, so callers here must use a
 * listed script.
 */
const target = (script: string) => SCRIPT_TARGETS.find((t) => t.script === script) ?? SCRIPT_TARGETS[0];

describe("script choices", () => {
  it.each([
    {
      case: "a shipped song: its three blocks, then what its Devanagari block can be written in",
      text: shipped[0]?.song_text ?? "",
      expected: [
        "all All",
        "block தமிழ்",
        "block देवनागरी",
        "block English",
        "written తెలుగు",
        "written ಕನ್ನಡ",
        "written മലയാളം",
      ],
    },
    {
      case: "no Devanagari block: Devanagari too, from the IAST block",
      text: block("தமிழ்", "ராம") + block("English", "rāma"),
      expected: [
        "all All",
        "block தமிழ்",
        "block English",
        "written తెలుగు",
        "written ಕನ್ನಡ",
        "written മലയാളം",
        "written देवनागरी",
      ],
    },
    {
      case: "a script the song holds is not written again",
      text: block("Sanskrit", "राम") + block("తెలుగు", "రామ"),
      expected: ["all All", "block Sanskrit", "block తెలుగు", "written ಕನ್ನಡ", "written മലയാളം"],
    },
    {
      case: "Tamil and a plain romanisation: nothing to write from",
      text: block("தமிழ்", "ராம") + block("English", "Rama, the prince"),
      expected: ["all All", "block தமிழ்", "block English"],
    },
    {
      case: "two blocks under one heading are one choice",
      text: block("English", "rāma") + block("English", "Meaning: Rama"),
      expected: [
        "all All",
        "block English",
        "written తెలుగు",
        "written ಕನ್ನಡ",
        "written മലയാളം",
        "written देवनागरी",
      ],
    },
    {
      case: "lyrics without headings",
      text: "rāma nāma<br />\n",
      expected: ["all All", "written తెలుగు", "written ಕನ್ನಡ", "written മലയാളം", "written देवनागरी"],
    },
  ])("$case", ({ text, expected }) => {
    // Order counts: "All", then headings as they first appear, then written scripts in the order
    // of SCRIPT_TARGETS. Blocks without a heading give no choice of their own but can still be the
    // source, as the last case shows.
    expect(names(lyricsBlocks(text))).toEqual(expected);
  });

  it("finds the reader's choice on another song by its name, or by the script of its letters", () => {
    const blocks = lyricsBlocks(block("Tamil", "ராம") + block("Sanskrit", "राम"));
    expect(chooseScript(blocks, "Sanskrit")).toMatchObject({ kind: "block", name: "Sanskrit" });
    // No choice is named "தமிழ்", so the script of its letters is looked up and finds the block
    // headed "Tamil".
    expect(chooseScript(blocks, "தமிழ்")).toMatchObject({ kind: "block", name: "Tamil" });
    expect(chooseScript(blocks, "देवनागरी")).toMatchObject({ kind: "block", name: "Sanskrit" });
    expect(chooseScript(blocks, "ಕನ್ನಡ")).toMatchObject({ kind: "written", name: "ಕನ್ನಡ" });
    // Latin letters are not matched by script, so a Latin name has to equal a choice's name.
    expect(chooseScript(blocks, "English")).toBeUndefined();
    expect(chooseScript(lyricsBlocks(block("தமிழ்", "ராம")), "తెలుగు")).toBeUndefined();
  });
});

describe("writing a block in another script", () => {
  it("writes every shipped IAST block into exactly the Devanagari the song holds", () => {
    for (const song of shipped) {
      // Relies on the shipped songs holding their blocks in the order Tamil, Devanagari, English;
      // the first is skipped.
      const [, devanagari, latin] = lyricsBlocks(song.song_text);
      const written = writeBlock(latin as LyricsBlock, target("devanagari"));
      // Whole lines can be compared because the print spelling rules are not applied to a
      // Devanagari target.
      expect(written.lines).toEqual(devanagari?.lines);
    }
  });

  it("writes the shipped Devanagari into Telugu, Kannada and Malayalam that read as the same words", () => {
    for (const song of shipped.slice(0, 150)) {
      const [, devanagari] = lyricsBlocks(song.song_text);
      const source = devanagari as LyricsBlock;
      for (const script of ["telugu", "kannada", "malayalam"]) {
        const written = writeBlock(source, target(script));
        // The letters differ between scripts, and print even changes some spellings, such as a
        // nasal turned into the anusvara, so the two texts are compared by their phonetic keys.
        expect(phoneticKey(written.lines.join("\n"))).toBe(phoneticKey(source.lines.join("\n")));
      }
    }
  });

  it("names the block in its own script, says where it came from, and keeps markup, digits and punctuation", () => {
    const [source] = lyricsBlocks(block("English", "1) <b>rāma</b> &amp; kṛṣṇa: 'hari'", "", "2) rāghava"));
    const written = writeBlock(source as LyricsBlock, target("telugu"));
    expect(written).toMatchObject({ heading: "తెలుగు", lang: "te", script: "telugu", sourceName: "English" });
    // Tags and character references are split off before writing, and digits, brackets and quotes
    // are split off the romanised pieces; otherwise Sanscript would turn 1 into an Indic digit and
    // the quotes into avagrahas.
    expect(written.lines).toEqual(["1) <b>రామ</b> &amp; కృష్ణ: 'హరి'", "", "2) రాఘవ"]);
  });

  it("reads an ISO 15919 block as ISO, and a Devanagari block with Vedic accents keeps them", () => {
    const [iso] = lyricsBlocks(block("ISO", "kr̥ṣṇa ēkaṁ"));
    // ISO writes the vowel of कृ as r with a ring below and marks the long e, so the block's
    // romanisation must reach Sanscript as "iso" and not "iast".
    expect(writeBlock(iso as LyricsBlock, target("devanagari")).lines).toEqual(["कृष्ण एकं"]);
    const [vedic] = lyricsBlocks(block("वेद", "अ॒ग्निमी॑ळे"));
    expect(writeBlock(vedic as LyricsBlock, target("telugu")).lines).toEqual(["అ॒గ్నిమీ॑ళే"]);
  });
});
