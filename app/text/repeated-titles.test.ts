/*
 * Checks the hints that tell apart rows of one list whose titles repeat. The table pairs a page of
 * rows with the hints expected for it, and a single parametrised test passes the whole page at
 * once, since a row's hint depends on the other rows sharing its title.
 */
import { describe, expect, it } from "vitest";
import { repeatedTitleHints, type TitledRow } from "./repeated-titles.ts";

/**
 * The id decides what counts as one song: two rows with id 3 collapse into one and get no hint,
 * however often they are listed.
 */
const row = (songId: number, title: string, composer: string, ragam: string): TitledRow => ({
  songId,
  title,
  composer,
  ragam,
});

// [why, the rows of a page, the hint each row gets]
const CASES: Array<[string, TitledRow[], string[]]> = [
  [
    "titles that do not repeat get nothing",
    [row(1, "Nagumomu", "Tyagaraja", "Abheri"), row(2, "Bantureethi", "Tyagaraja", "Hamsanadam")],
    ["", ""],
  ],
  [
    "one title by two composers: each its composer",
    [row(1, "Rama Nannu", "Tyagaraja", "Kalyani"), row(2, "Rama Nannu", "Dikshitar", "Kalyani")],
    ["Tyagaraja", "Dikshitar"],
  ],
  [
    "one title by one composer in two ragams: each its ragam",
    [row(1, "Rama Nannu", "Tyagaraja", "Kalyani"), row(2, "Rama Nannu", "Tyagaraja", "Todi")],
    ["Kalyani", "Todi"],
  ],
  [
    "titles repeat whatever their case and spacing; the others on the page are left alone",
    [
      row(1, "Rama  Nannu", "Tyagaraja", "Kalyani"),
      row(2, "Other", "Tyagaraja", "Kalyani"),
      row(3, "rama nannu ", "Dikshitar", "Todi"),
    ],
    ["Tyagaraja", "", "Dikshitar"],
  ],
  [
    "two composers, one of them in two ragams: the composer, and the ragam where it is needed",
    [
      row(1, "Rama Nannu", "Tyagaraja", "Kalyani"),
      row(2, "Rama Nannu", "Tyagaraja", "Todi"),
      row(3, "Rama Nannu", "Dikshitar", "Todi"),
    ],
    ["Tyagaraja, Kalyani", "Tyagaraja, Todi", "Dikshitar"],
  ],
  [
    "the same song listed twice is one song",
    [row(3, "Kriti", "Tyagaraja", "Kalyani"), row(3, "Kriti", "Tyagaraja", "Kalyani")],
    ["", ""],
  ],
  [
    "a song whose composer is not known is told by its ragam",
    [row(1, "Kriti", "", "Kalyani"), row(2, "Kriti", "Tyagaraja", "Todi")],
    ["Kalyani", "Tyagaraja"],
  ],
];

describe("the hints of rows whose titles repeat", () => {
  it.each(CASES)("%s", (_why, rows, hints) => {
    // Hints are matched by position, so an empty string must stand for a row that needs none. With
    // Tyagaraja in Kalyani and Todi and Dikshitar in Todi, the composers differ, so all three rows
    // name theirs, and the ragam is added just to Tyagaraja's two.
    expect(repeatedTitleHints(rows)).toEqual(hints);
  });
});
