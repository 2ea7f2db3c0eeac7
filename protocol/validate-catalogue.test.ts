/*
 * Pins down the exact lines the catalogue validator reports for sound and broken documents. The
 * table rows start from one small sound document, most with a single part replaced, and name every
 * line expected in order, so an extra or missing problem fails a row as surely as a wrong one. Two
 * further tests take the route through text: byte-order marks and broken JSON, then generated and
 * shipped catalogues, which must pass without even a warning. Changing a message in the validator
 * means changing the expected text here.
 */
import { readFileSync } from "node:fs";
import { describe, expect, test } from "vitest";
import { generateCatalogue } from "../tools/catalogue-generator.ts";
import { writeCatalogueDocument } from "./catalogue-writer.ts";
import {
  type CatalogueProblem,
  formatCatalogueProblem,
  validateCatalogue,
  validateCatalogueText,
} from "./validate-catalogue.ts";

/**
 * Identifiers are written as text here, which the validator accepts as well as numbers. `extra` is
 * spread last, so it overrides a default; an override of undefined, as in `{ song_text: undefined
 * }`, leaves the key in place but is reported as "missing".
 */
const song = (id: unknown, extra: Record<string, unknown> = {}) => ({
  id,
  artist: "1",
  raga: "1",
  talam: "1",
  title: "Title",
  theme: null,
  album: null,
  tag: "Language-Tamil,",
  song_text: "line<br />\n",
  song_type: "0",
  song_number: "101-0001",
  ...extra,
});

/**
 * Each call builds new objects, so no row can alter another's document. Both songs point at record
 * 1 of the raga, artist and talam lists, so replacing one of those lists can add a warning for
 * each song. The two mapping rows share the ID "1" on purpose: that list has no unique key. Theme,
 * tag and help lists are left out, which also shows that absent lists raise nothing.
 */
const base = () => ({
  song_list: [song("1"), song("2")],
  raga_list: [{ ID: "1", raganame: "Kalyani" }],
  artist_list: [{ ID: "1", Artistname: "Tyagaraja" }],
  talam_list: [{ ID: "1", Talamname: "Adi" }],
  albumSongMap: [
    { ID: "1", album_id: "1", song_app_id: "1", song_order: "1" },
    { ID: "1", album_id: "1", song_app_id: "2", song_order: "2" },
  ],
  album_list: [{ ID: "1", album_name: "One", album_type: "0" }],
  show_error_msg: "",
});

type Case = [string, unknown, string[]];

// the document with its first song replaced; for a broken "id" without the album map, which refers to it
const first = (record: Record<string, unknown>) => ({ ...base(), song_list: [record, song("2")] });
/**
 * With an id of "12a" only song 2 would be known, and albumSongMap[0], which names song 1, would
 * add a warning to the one error expected.
 */
const firstId = (id: unknown) => ({ ...first(song(id)), albumSongMap: undefined });

// each row: what is wrong, the document, and the lines expected (an empty list: none)
const cases: Case[] = [
  ["a sound document", base(), []],
  [
    "a repeated song id",
    { ...base(), song_list: [song("1"), song("2"), song("1")] },
    [`error: song_list[2] (id 1) "id": identifier 1 repeats song_list[0]; the app's load would fail`],
  ],
  [
    "one identifier written as text and as number",
    {
      ...base(),
      raga_list: [
        { ID: "7", raganame: "a" },
        { ID: 7, raganame: "b" },
      ],
    },
    [
      `error: raga_list[1] (id 7) "ID": identifier 7 repeats raga_list[0]; the app's load would fail`,
      `warning: song_list[0] (id 1) "raga": ragam 1 has no record in raga_list: the app hides this song`,
      `warning: song_list[1] (id 2) "raga": ragam 1 has no record in raga_list: the app hides this song`,
    ],
  ],
  [
    "a numeral with letters",
    firstId("12a"),
    [`error: song_list[0] (id 12a) "id": must be a whole-number numeral, not the text "12a"`],
  ],
  [
    "a fraction",
    firstId(1.5),
    [`error: song_list[0] (id 1.5) "id": must be a whole-number numeral, not the number 1.5`],
  ],
  [
    "a numeral beyond exact integers",
    firstId("99999999999999999999"),
    [
      `error: song_list[0] (id 99999999999999999999) "id": must be a whole-number numeral, not the text "99999999999999999999"`,
    ],
  ],
  [
    "a null composer",
    first(song("1", { artist: null })),
    [`error: song_list[0] (id 1) "artist": must be a whole-number numeral, not null`],
  ],
  [
    "a title that is a number",
    first(song("1", { title: 5 })),
    [`error: song_list[0] (id 1) "title": must be text, not the number 5`],
  ],
  [
    "a song without lyrics",
    first(song("1", { song_text: undefined })),
    [`error: song_list[0] (id 1) "song_text": missing`],
  ],
  [
    "a list that is no array",
    { ...base(), talam_list: { ID: "1" } },
    [`error: talam_list: must be an array, not a object`],
  ],
  [
    "a record that is no object",
    { ...base(), artist_list: [{ ID: "1", Artistname: "T" }, "x"] },
    [`error: artist_list[1]: a record must be an object, not the text "x"`],
  ],
  [
    "a song whose composer has no record",
    first(song("1", { artist: "9" })),
    [
      `warning: song_list[0] (id 1) "artist": composer 9 has no record in artist_list: the app hides this song`,
    ],
  ],
  [
    "a song whose composer list is not carried",
    { ...first(song("1", { artist: "9" })), artist_list: undefined },
    [],
  ],
  [
    "an album entry of a song not carried",
    { ...base(), song_list: [song("1")] },
    [
      `warning: albumSongMap[1] (id 1) "song_app_id": song 2 has no record in song_list: the album does not show it`,
    ],
  ],
  [
    "no error field",
    { ...base(), show_error_msg: undefined },
    [`error: document "show_error_msg": "show_error_msg" is missing; every document carries it`],
  ],
  [
    "an error field that is no text",
    { ...base(), show_error_msg: 0 },
    [`error: document "show_error_msg": "show_error_msg" must be text, not the number 0`],
  ],
  [
    "a message for every user",
    { ...base(), show_error_msg: "Down for repair" },
    [`warning: document "show_error_msg": "show_error_msg" is not empty: every user who syncs sees it`],
  ],
  [
    "nothing but the error field",
    { show_error_msg: "" },
    [`warning: document: carries no lists: a sync with it changes nothing`],
  ],
  ["null lists", { ...base(), song_list: null, albumSongMap: null }, []],
  ["an array for a document", [base()], [`error: document: a catalogue document is one JSON object`]],
];

describe("catalogue validator", () => {
  test.each(cases)("%s", (_why, document, lines) => {
    // The comparison covers order too: the problem with the error field comes first, then those of
    // the lists, then references between lists. That is why the repeated ragam 7 is expected ahead
    // of the two songs that lost ragam 1.
    expect(validateCatalogue(document).map(formatCatalogueProblem)).toEqual(lines);
  });

  // JSON.parse refuses a leading U+FEFF, so the first expectation holds only while the validator
  // strips it.
  test("text with or without a byte-order mark reads alike; text that is not JSON is one error", () => {
    const text = JSON.stringify(base());
    expect(validateCatalogueText(`\uFEFF${text}`)).toEqual([]);
    expect(validateCatalogueText(text)).toEqual([]);
    // The comma after the closing brace makes the text invalid JSON while everything before it
    // stays sound.
    const problems: CatalogueProblem[] = validateCatalogueText(`${text},`);
    expect(problems.map((problem) => problem.severity)).toEqual(["error"]);
    // Only the start is matched, because the rest of the message comes from the JavaScript engine
    // and may differ between engines.
    expect(formatCatalogueProblem(problems[0] as CatalogueProblem)).toMatch(
      /^error: document: not valid JSON/,
    );
  });

  test("the generator's documents and the shipped sample pass without a problem", () => {
    expect(validateCatalogueText(writeCatalogueDocument(generateCatalogue({ songs: 200, seed: 3 })))).toEqual(
      [],
    );
    // Resolved against this module's own address, so the test finds the sample whatever directory
    // it is run from.
    const shipped = new URL("../app/assets/dbdata.json", import.meta.url);
    expect(validateCatalogueText(readFileSync(shipped, "utf8")).map(formatCatalogueProblem)).toEqual([]);
  });
});
