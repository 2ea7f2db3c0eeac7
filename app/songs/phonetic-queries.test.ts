/*
 * Loads one small catalogue into an in-memory song store, then runs the searches that
 * phoneticSongsQuery builds against it and compares the titles that come back. The store is filled
 * once before the tests, which only read it. A text and its narrowing go through search, which
 * builds the query, and titles, which runs it and keeps the rows' order. The expected lists
 * therefore check the ORDER BY as well as the matching.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { CatalogueDocument } from "../../protocol/catalogue-document.ts";
import { lyricsBlock as block, songRecord as song } from "../../tools/test-catalogue.ts";
import { openMemoryConnection } from "../platform/database/memory-connection.ts";
import { SongStore } from "../platform/database/song-store.ts";
import { queueCatalogueLoad } from "../store/catalogue-load.ts";
import { type Page, type PhoneticSearchOptions, phoneticSongsQuery, type Query } from "./queries.ts";

// Lyrics in one script each, two composers, ragams and talams, a song with an unknown composer
// and one with an unknown ragam.
const FIXTURE: CatalogueDocument = {
  song_list: [
    song(1, "Sadā Smarāmi", block("English", "sadā smarāmi") + block("देवनागरी", "सदा स्मरामि")),
    song(2, "Kurukshetra", block("देवनागरी", "धर्मक्षेत्रे कुरुक्षेत्रे"), { artist: "2", talam: "2" }),
    song(3, "Dasarathe", block("தமிழ்", "தா³ஶரதி²ர் ராம"), { raga: "2" }),
    song(4, "ராம நாம", block("தமிழ்", "ராம நாம"), { artist: "2", raga: "2", talam: "2" }),
    song(5, "Orphan", block("English", "rāma"), { artist: "9" }),
    song(6, "Lost ragam", block("English", "rāma"), { raga: "9" }),
    song(7, "Two blocks", block("English", "hari") + block("देवनागरी", "राम")),
  ],
  raga_list: [
    { ID: "1", raganame: "Todi" },
    { ID: "2", raganame: "Kalyani" },
  ],
  artist_list: [
    { ID: "1", Artistname: "Tyagaraja" },
    { ID: "2", Artistname: "Dikshitar" },
  ],
  talam_list: [
    { ID: "1", Talamname: "Adi" },
    { ID: "2", Talamname: "Rupakam" },
  ],
  show_error_msg: "",
};

let store: SongStore;

beforeAll(async () => {
  store = new SongStore(openMemoryConnection());
  // The load reports through callbacks, so it is wrapped in a promise that beforeAll waits for.
  // Without the wait the tests could query tables that are still empty.
  await new Promise<void>((resolve, reject) =>
    queueCatalogueLoad(store, FIXTURE, { onDone: resolve, onError: (e) => reject(new Error(e.message)) }),
  );
});

/**
 * Accepts undefined so that a search result can be passed straight in; a text without a key then
 * fails with a clear message instead of a type error on query.sql.
 */
function titles(query: Query | undefined): Promise<string[]> {
  if (!query) throw new Error("no query");
  return new Promise((resolve, reject) =>
    store.transaction(
      (tx) =>
        tx.executeSql(query.sql, query.params, (_tx, rs) =>
          resolve(rs.rows.all().map((r) => String(r.title))),
        ),
      (error) => reject(new Error(error.message)),
    ),
  );
}

/**
 * With no size the builder adds neither LIMIT nor a count query, so the whole list comes back.
 */
const ALL_PAGE: Page = { start: 0 };

function search(
  text: string,
  narrow: Partial<PhoneticSearchOptions & { ragam: string; talam: string }> = {},
) {
  // "0" stands for no choice, as in the form's ragam and talam. It also sets allComposers, which
  // decides whether the artist table is joined.
  const composer = narrow.composer ?? "0";
  return phoneticSongsQuery(
    {
      composer,
      allComposers: composer === "0",
      content: { ragam: narrow.ragam ?? "0", talam: narrow.talam ?? "0", text },
    },
    ALL_PAGE,
  );
}

describe("the content search by sound", () => {
  // "harirama" finds nothing although song 7 holds "hari" and "राम" one after the other, because
  // they stand in separate blocks. "tamil" finds nothing although the heading தமிழ் sounds like
  // it.
  it.each([
    { text: "smarami", found: ["Sadā Smarāmi"], why: "IAST typed without its diacritics" },
    { text: "kuruksetre", found: ["Kurukshetra"], why: "Devanagari lyrics, loose Latin typed" },
    { text: "dasarathir", found: ["Dasarathe"], why: "Tamil lyrics with superscript digits" },
    { text: "स्मरामि", found: ["Sadā Smarāmi"], why: "Devanagari typed" },
    { text: "ஸ்மராமி", found: ["Sadā Smarāmi"], why: "Tamil typed" },
    {
      text: "rama",
      found: ["Dasarathe", "Orphan", "Two blocks", "ராம நாம"],
      why: "every script, by title; no song of an unknown ragam",
    },
    { text: "Raama Naama", found: ["ராம நாம"], why: "a phrase across a word space" },
    { text: "harirama", found: [], why: "never across two blocks" },
    { text: "Raam Naam", found: ["ராம நாம"], why: "the final a dropped, Hindi-style" },
    { text: "Dharm Kshetre", found: ["Kurukshetra"], why: "the final a dropped before another word" },
    { text: "tamil", found: [], why: "headings are not lyrics" },
  ])("'$text' finds $found ($why)", async ({ text, found }) => {
    expect(await titles(search(text))).toEqual(found);
  });

  // Composer "9" finds nothing although Orphan has that artist and matches "rama": choosing a
  // composer joins the artist table, which has no row 9. Ragam "2" leaves songs 3 and 4, and talam
  // "2" then keeps only song 4 of the matches.
  it.each([
    { narrow: { composer: "2" }, found: ["ராம நாம"] },
    { narrow: { composer: "9" }, found: [] },
    { narrow: { ragam: "2" }, found: ["Dasarathe", "ராம நாம"] },
    { narrow: { talam: "2" }, found: ["ராம நாம"] },
    { narrow: { composer: "1", ragam: "2", talam: "1" }, found: ["Dasarathe"] },
    { narrow: { composer: "1", ragam: "1" }, found: ["Two blocks"] },
  ])("'rama' narrowed by $narrow finds $found", async ({ narrow, found }) => {
    expect(await titles(search("rama", narrow))).toEqual(found);
  });

  it("lists a page at a time, as the song lists do", async () => {
    // The start is a row offset, not a page number: four songs match, so start 3 with size 3
    // leaves one.
    const page = (start: number) =>
      phoneticSongsQuery(
        { composer: "0", allComposers: true, content: { ragam: "0", talam: "0", text: "rama" } },
        { start, size: 3 },
      );
    expect(await titles(page(0))).toEqual(["Dasarathe", "Orphan", "Two blocks"]);
    expect(await titles(page(3))).toEqual(["ராம நாம"]);
  });

  it("looks at the titles' keys as well for the home search, and only then", async () => {
    const titlesToo = (text: string, titles: boolean) =>
      phoneticSongsQuery(
        { composer: "0", allComposers: true, content: { ragam: "0", talam: "0", text }, titles },
        ALL_PAGE,
      );
    // The title ends in "a" but the lyrics in "e", so only the title's key holds this text.
    expect(await titles(titlesToo("Kurukshetra", true))).toEqual(["Kurukshetra"]);
    expect(await titles(titlesToo("Kurukshetra", false))).toEqual([]);
    // Title and lyrics both match here, yet the song is listed once, as the two column tests are
    // joined by OR.
    expect(await titles(titlesToo("Sada Smarami", true))).toEqual(["Sadā Smarāmi"]);
  });

  it("has no query for a text without letters", () => {
    // No keys come from such a text, so the builder returns undefined rather than a condition that
    // would match nothing or everything.
    expect(search("1) !")).toBeUndefined();
    expect(search(" ")).toBeUndefined();
  });
});
