/*
 * Checks the sample catalogue generator from several sides: the same seed giving the same output,
 * ids and links between the lists, tags, titles, and the lyrics in three scripts. Most tests read
 * one 400-song catalogue built once when the module loads; those about seeds, large sizes and
 * files generate their own. For the lyrics, blocksOf cuts a song's text back into one block per
 * script. The Latin block is the unconverted romanised source, so the tests take it as the
 * reference for the other two. The last group writes a catalogue to a temporary folder and reads
 * it back.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import type { SongRecord } from "../protocol/catalogue-document.ts";
import { readCatalogueDocument } from "../protocol/catalogue-reader.ts";
import {
  generateCatalogue,
  LINE_BREAK,
  SCRIPT_HEADINGS,
  SCRIPTS,
  type Script,
  toTamil,
  transliterate,
} from "./catalogue-generator.ts";
import { RAGAMS, TALAMS } from "./catalogue-names.ts";
import { ensureCatalogueFile } from "./catalogue-presets.ts";

/**
 * Shared by the tests below, which read it without changing it. The size matters: several tests
 * expect rare random outcomes, such as a quoted word, to turn up at least once. With a fixed seed
 * they turn up on each run or on none.
 */
const doc = generateCatalogue({ songs: 400, seed: 5 });
const songs = doc.song_list ?? [];

const DIGITS = /^\d+$/;

describe("generateCatalogue", () => {
  it("is the same for the same seed, differs for another, and keeps songs when the count grows", () => {
    const small = generateCatalogue({ songs: 30, seed: 9 });
    expect(generateCatalogue({ songs: 30, seed: 9 })).toEqual(small);
    expect(generateCatalogue({ songs: 30, seed: 10 }).song_list).not.toEqual(small.song_list);
    // Holds because each song draws from a random stream seeded by its index, while running values
    // such as the id, the date and the titles taken depend on earlier songs alone. Drawing from
    // one stream shared by the songs, or looking ahead, would break it.
    expect(generateCatalogue({ songs: 60, seed: 9 }).song_list?.slice(0, 30)).toEqual(small.song_list);
  });

  it("gives every list, with identifiers unique where they become primary keys", () => {
    // albumSongMap is left out on purpose: the generator copies one of its rows whole, ID
    // included, so its IDs are not unique.
    const keyed = [
      ["song_list", "id"],
      ["raga_list", "ID"],
      ["artist_list", "ID"],
      ["talam_list", "ID"],
      ["theme_list", "ID"],
      ["album_list", "ID"],
      ["tag_list", "tag_id"],
    ] as const;
    for (const [list, key] of keyed) {
      const ids = (doc[list] ?? []).map((record) => (record as unknown as Record<string, unknown>)[key]);
      expect(ids.length, list).toBeGreaterThan(0);
      expect(new Set(ids).size, list).toBe(ids.length);
      expect(
        ids.every((id) => typeof id === "string" && DIGITS.test(id)),
        list,
      ).toBe(true);
    }
    expect(doc.raga_list?.length).toBeGreaterThanOrEqual(60);
    expect(doc.artist_list?.length).toBeGreaterThanOrEqual(40);
    expect(doc.help_content).toHaveLength(1);
    expect(doc.help_content?.[0]?.content).toMatch(/<table[\s\S]*க³[\s\S]*<\/table>/);
    expect(doc.show_error_msg).toBe("");
  });

  it("links every song to records that exist, and its ignored keys agree with them", () => {
    const byId = <T extends { ID: unknown }>(list: T[] | null | undefined) =>
      new Map((list ?? []).map((record) => [record.ID, record]));
    const artists = byId(doc.artist_list);
    const ragas = byId(doc.raga_list);
    const talams = byId(doc.talam_list);
    const themes = byId(doc.theme_list);
    const albums = byId(doc.album_list);
    for (const song of songs) {
      expect(artists.get(song.artist)?.Artistname).toBe(song.Artistname);
      expect(ragas.get(song.raga)?.raganame).toBe(song.raganame);
      expect(talams.get(song.talam)?.Talamname).toBe(song.Talamname);
      // The upper-case ID repeats the talam's identifier; the song's own is the lower-case id.
      expect(song.ID).toBe(song.talam);
      if (song.theme !== null) expect(themes.has(song.theme)).toBe(true);
      if (song.album !== null) expect(albums.has(song.album)).toBe(true);
      expect(song.song_type).toBe("0");
      // The composer's place in the list, then a running number within that composer: the twelfth
      // song of the third composer is 003-0012.
      expect(song.song_number).toMatch(/^\d{3}-\d{4}$/);
      expect(song.created_date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(DIGITS.test(String(song.artist_type))).toBe(true);
    }
    expect(songs.some((song) => song.theme === null) && songs.some((song) => song.album === null)).toBe(true);
    expect(new Set(songs.map((song) => song.song_number)).size).toBe(songs.length);

    const songIds = new Set(songs.map((song) => song.id));
    const orders = new Map<unknown, number[]>();
    for (const row of doc.albumSongMap ?? []) {
      expect(albums.has(row.album_id) && songIds.has(row.song_app_id)).toBe(true);
      orders.set(row.album_id, [...(orders.get(row.album_id) ?? []), Number(row.song_order)]);
    }
    // each album's orders run 1, 2, 3, ... with one entry given twice somewhere
    const repeats = [...orders.values()].map((list) => list.length - new Set(list).size);
    // The generator repeats the third entry of the first album that reaches three songs. Orders 1,
    // 2, 3, 3, 4 have five entries and four distinct values, which counts as one repeat.
    expect(repeats.reduce((a, b) => a + b, 0)).toBe(1);
    for (const list of orders.values()) {
      // A Set keeps the order of first insertion, so 1, 2, 3, 3, 4 becomes 1, 2, 3, 4. A gap or a
      // row out of order then differs from the positions counted from 1.
      const distinct = [...new Set(list)];
      expect(distinct).toEqual(distinct.map((_, i) => i + 1));
    }
  });

  it("writes tags as category-words, each followed by a comma, all of them in the tag list", () => {
    // The space between tags is optional because the generator joins about one song in twenty
    // without it.
    const TAG_TEXT = /^[A-Z][a-z]+(-[A-Z][a-z]+)+,( ?[A-Z][a-z]+(-[A-Z][a-z]+)+,)*$/;
    const names = new Set((doc.tag_list ?? []).map((row) => row.tagname));
    for (const song of songs) {
      expect(song.tag).toMatch(TAG_TEXT);
      // The comma after the last tag leaves an empty piece at the end of the split, which the
      // check for an empty tag skips.
      for (const tag of song.tag.split(",").map((t) => t.trim()))
        if (tag) expect(names.has(tag), tag).toBe(true);
    }
    expect((doc.tag_list ?? []).filter((row) => row.tagname === "")).toHaveLength(1);
    // a tag that begins another tag's text
    expect([...names].some((a) => a !== "" && [...names].some((b) => b !== a && b.startsWith(a)))).toBe(true);
  });

  it("has names that sort differently by character code than by letter, and names with an apostrophe", () => {
    const names = [
      ...(doc.raga_list ?? []).map((r) => r.raganame),
      ...(doc.artist_list ?? []).map((r) => r.Artistname),
      ...(doc.album_list ?? []).map((r) => r.album_name),
    ];
    // By character code a lower-case initial sorts after every capital from A to Z, so such a name
    // tells the two orders apart.
    expect(names.some((name) => /^[a-z]/.test(name))).toBe(true);
    expect(names.filter((name) => name.includes("'")).length).toBeGreaterThan(1);
    const titles = songs.map((song) => song.title);
    expect(titles.some((title) => /[āīūṛṅñṭḍṇśṣṃ]/i.test(title))).toBe(true);
  });

  it("capitalises every word of a title and never gives a composer one title twice", () => {
    // the shipped size and the full-sync size, whose most prolific composers have hundreds of songs
    for (const count of [835, 4964]) {
      const list = generateCatalogue({ songs: count, seed: 2014 }).song_list ?? [];
      const words = list.flatMap((song) => song.title.split(" "));
      // The Unicode class accepts capitals such as Ś and Ā, which titles that keep their
      // diacritics can begin with and A-Z would reject.
      expect(words.filter((word) => !/^\p{Lu}/u.test(word))).toEqual([]);
      // told apart as a reader tells them: not by case or diacritics
      const folded = (title: string) =>
        title.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase().replace(/sh/g, "s").replace(/ch/g, "c");
      const seen = new Set<string>();
      const repeats = list.filter((song) => {
        // Titles are compared within one composer. Ṣaṇmukha and Shanmukha both fold to "sanmukha",
        // so the second would count as a repeat.
        const key = `${song.artist} ${folded(song.title)}`;
        const repeat = seen.has(key);
        seen.add(key);
        return repeat;
      });
      expect(repeats.map((song) => `${song.Artistname}: ${song.title}`)).toEqual([]);
      // repeats across composers are real and stay
      expect(new Set(list.map((song) => song.title)).size).toBeLessThan(list.length);
    }
  });
});

// ---- lyrics ----

interface Block {
  heading: string;
  body: string[]; // ragam line, talam line, "", then the verses
}

/**
 * Splits the lyrics into blocks, checking the asterisk lines on the way. One line break is cut
 * from the end first; otherwise the split would add an empty line to the last body.
 */
function blocksOf(song: SongRecord): Block[] {
  expect(song.song_text.endsWith(LINE_BREAK)).toBe(true);
  const lines = song.song_text.slice(0, -LINE_BREAK.length).split(LINE_BREAK);
  const blocks: Block[] = [];
  for (let i = 0; i < lines.length; ) {
    const rule = lines[i] ?? "";
    expect(rule).toMatch(/^\*+$/);
    expect(lines[i + 2]).toBe(rule);
    // The search starts past the block's own two asterisk lines, at i and i + 2. With i = 0 and a
    // body of ten lines, the body fills 3 to 12 and the next block starts at 13. It relies on a
    // song's blocks sharing one asterisk count; -1 means this is the last block.
    const next = lines.indexOf(rule, i + 3);
    blocks.push({ heading: lines[i + 1] ?? "", body: lines.slice(i + 3, next < 0 ? lines.length : next) });
    i = next < 0 ? lines.length : next;
  }
  return blocks;
}

/** After the ragam and talam lines an empty line, then verses numbered 1), 2), ... each ending with an empty line. */
function checkVerses(body: string[]): void {
  expect(body[2]).toBe("");
  const text = body.slice(3);
  expect(text.length).toBeGreaterThan(1);
  expect(text.at(-1)).toBe("");
  // Dropping the last empty line lets the blank lines act purely as separators. "1) a", "b", "",
  // "2) c", "" becomes two verses; with that line kept, the second would end in an empty line and
  // fail below.
  const verses = text
    .slice(0, -1)
    .join("\n")
    .split("\n\n")
    .map((verse) => verse.split("\n"));
  verses.forEach((lines, i) => {
    expect(lines[0]).toMatch(new RegExp(`^${i + 1}\\) \\S`));
    expect(lines.slice(1).some((line) => line === "" || /^\d+\)/.test(line))).toBe(false);
  });
}

/**
 * Letters that must not appear in a block of the given script. Digits, punctuation and the
 * superscripts belong to no single script, so they pass.
 */
const ALIEN: Record<Script, RegExp> = {
  tamil: /[\p{Script=Latin}\p{Script=Devanagari}]/u,
  devanagari: /[\p{Script=Latin}\p{Script=Tamil}]/u,
  latin: /[\p{Script=Tamil}\p{Script=Devanagari}]/u,
};

// In the Tamil lyrics a superscript digit follows each voiced or aspirated stop of the IAST source.
function expectedSuperscripts(iast: string): Record<string, number> {
  // A global match returns each hit, or null when there is none, hence the fallback to 0. For
  // "gaṅgā dhara" this gives two ³ for the g's and one ⁴ for dh; the lookahead keeps the first
  // letter of gh, ḍh, dh and bh from counting as ³ too.
  const count = (pattern: RegExp) => iast.match(pattern)?.length ?? 0;
  return {
    "²": count(/kh|ch|jh|ṭh|th|ph/g),
    "³": count(/[gḍdb](?!h)/g),
    "⁴": count(/gh|ḍh|dh|bh/g),
  };
}

function superscripts(tamil: string): Record<string, number> {
  // Splitting at a digit that occurs n times gives n + 1 pieces.
  return Object.fromEntries(["²", "³", "⁴"].map((digit) => [digit, tamil.split(digit).length - 1]));
}

describe("toTamil", () => {
  it.each([
    ["gopāla", "கோ³பால"],
    ["durgā", "து³ர்கா³"],
    ["gaṅgā dhara", "க³ங்கா³ த⁴ர"],
    ["madhura", "மது⁴ர"],
    ["bhairavī", "பை⁴ரவீ"],
    ["adbhuta", "அத்³பு⁴த"],
    ["bṛndāvani", "ப்ருʼ³ந்தா³வநி"],
    ["kṛṣṇa jñāna", "க்ருʼஷ்ண ஜ்ஞாந"],
  ])("puts the digit of %s after the letter's vowel sign or pulli", (iast, tamil) => {
    expect(toTamil(iast, "iast")).toBe(tamil);
    // The same result must come by way of Devanagari, the route the generator's help table takes.
    expect(toTamil(transliterate(iast, "devanagari"), "devanagari")).toBe(tamil);
  });
});

describe("lyrics", () => {
  it("hold one block per script, each with its heading, ragam and talam lines and numbered verses", () => {
    for (const song of songs) {
      const blocks = blocksOf(song);
      expect(blocks.map((block) => block.heading)).toEqual(SCRIPTS.map((script) => SCRIPT_HEADINGS[script]));
      const latin = blocks[2] as Block;
      // A song stores just the plain names, so the romanised spelling is looked up by name. A
      // failed lookup puts "undefined" in the expected line and fails the comparison.
      const ragam = RAGAMS.find((r) => r.name === song.raganame);
      const talam = TALAMS.find((t) => t.name === song.Talamname);
      expect(latin.body.slice(0, 2)).toEqual([`rāgam: ${ragam?.iast}`, `tālam: ${talam?.iast}`]);
      SCRIPTS.forEach((script, i) => {
        const block = blocks[i] as Block;
        // Equal lengths mean line i corresponds across scripts, which the superscript test below
        // depends on.
        expect(block.body).toHaveLength(latin.body.length);
        checkVerses(block.body);
        expect(ALIEN[script].test(block.body.join("\n")), `${script} in song ${song.id}`).toBe(false);
      });
    }
  });

  it("write Tamil with superscript digits wherever the romanised text has a voiced or aspirated stop", () => {
    let seen = 0;
    for (const song of songs) {
      const [tamil, , latin] = blocksOf(song) as [Block, Block, Block];
      latin.body.forEach((line, i) => {
        const expected = expectedSuperscripts(line);
        expect(superscripts(tamil.body[i] ?? ""), line).toEqual(expected);
        seen += expected["³"] ?? 0;
      });
    }
    // The g in the "rāgam:" label already adds one per song, so the bound asks for more than the
    // labels alone supply.
    expect(seen).toBeGreaterThan(songs.length);
  });

  it("sometimes quote a word, the same in every script", () => {
    // A quote mark with text right after it is an opening one; a closing mark at the end of a line
    // is followed by the break tag.
    const quoting = songs.filter((song) => /["'][^\s<]/.test(song.song_text));
    expect(quoting.length).toBeGreaterThan(0);
    for (const song of quoting) {
      // Reduces each body to its quote marks in order, so a single distinct value means that the
      // scripts agree in kind, number and sequence.
      const counts = blocksOf(song).map((block) => block.body.join("").replace(/[^"']/g, ""));
      expect(new Set(counts).size).toBe(1);
    }
  });
});

describe("ensureCatalogueFile", () => {
  const dir = mkdtempSync(join(tmpdir(), "catalogue-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("creates a missing file and reuses an existing one", () => {
    // The "nested" folder does not exist yet, so the call has to create it as well as the file.
    const path = join(dir, "nested", "small.json");
    expect(ensureCatalogueFile({ songs: 12, seed: 3 }, path)).toBe(path);
    expect(readCatalogueDocument(readFileSync(path, "utf8"))).toEqual(
      generateCatalogue({ songs: 12, seed: 3 }),
    );
    // This text is not a catalogue, so it survives the second call only if the existing file is
    // left alone.
    writeFileSync(path, "kept");
    ensureCatalogueFile({ songs: 12, seed: 3 }, path);
    expect(readFileSync(path, "utf8")).toBe("kept");
  });
});
