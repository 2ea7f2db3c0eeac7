/*
 * Runs the category list query on an in-memory SQL store and compares the names it returns, order
 * included. Each case fills a store of its own, so no case depends on rows or state left by
 * another.
 */
import { describe, expect, it } from "vitest";
import { CATEGORIES, type Category } from "../frame/categories.ts";
import { openMemoryConnection } from "../platform/database/memory-connection.ts";
import { SongStore } from "../platform/database/song-store.ts";
import { ARTIST, TAGS as TAGS_TABLE } from "../store/schema.ts";
import { categoryListQuery } from "./queries.ts";

/**
 * The ids matter as much as the spellings: 7 and 8 differ only in "_" against a space. The full
 * list puts 8 first, as a space sorts before "_", while a filtered list keeps 7 before 8.
 */
const COMPOSER_NAMES: Array<[number, string]> = [
  [1, "ramaswamy"],
  [2, "Ambujam"],
  [3, "Rangaswami"],
  [4, "O'Neil Bharati"],
  [5, "abhang"],
  [6, "Shyama 100%"],
  [7, "Subbaraya_Sastri"],
  [8, "Subbaraya Sastri"],
];

async function storeWith(): Promise<SongStore> {
  const store = new SongStore(openMemoryConnection());
  // Waits for the transaction to finish, so a query never meets a half-filled store.
  await new Promise<void>((resolve) =>
    store.transaction(
      (tx) => {
        tx.executeSql(ARTIST.create);
        tx.executeSql(TAGS_TABLE.create);
        for (const [id, name] of COMPOSER_NAMES)
          tx.executeSql("INSERT INTO artist VALUES (?, ?)", [id, name]);
        tx.executeSql("INSERT INTO tags VALUES (1, 'Deity-Rama', 1), (2, '', 2), (3, 'Language-Tamil', 3)");
      },
      undefined,
      resolve,
    ),
  );
  return store;
}

/**
 * A failed transaction rejects the promise, so a broken statement fails the test with its message
 * instead of leaving it to time out.
 */
function names(store: SongStore, list: Category, filter: string): Promise<string[]> {
  const query = categoryListQuery(list, filter);
  return new Promise((resolve, reject) =>
    store.transaction(
      (tx) =>
        tx.executeSql(query.sql, query.params, (_tx, rs) =>
          resolve(rs.rows.all().map((r) => String(r.listname))),
        ),
      (error) => reject(new Error(error.message)),
    ),
  );
}

describe("category list queries", () => {
  // Filter "ra" finds ids 1, 3, 4, 7 and 8 in that order; 4 matches inside "Bharati".
  it.each([
    {
      case: "no filter: every name in character-code order, capitals first",
      filter: "",
      expected: [
        "Ambujam",
        "O'Neil Bharati",
        "Rangaswami",
        "Shyama 100%",
        "Subbaraya Sastri",
        "Subbaraya_Sastri",
        "abhang",
        "ramaswamy",
      ],
    },
    {
      case: "a filter ignores the case of A-Z and keeps store order",
      filter: "ra",
      expected: ["ramaswamy", "Rangaswami", "O'Neil Bharati", "Subbaraya_Sastri", "Subbaraya Sastri"],
    },
    { case: "a quote matches literally", filter: "O'N", expected: ["O'Neil Bharati"] },
    {
      case: "'_' matches any one character",
      filter: "a_S",
      expected: ["Subbaraya_Sastri", "Subbaraya Sastri"],
    },
    { case: "'%' matches any run", filter: "Sh%0", expected: ["Shyama 100%"] },
    { case: "nothing matches", filter: "zz", expected: [] },
  ])("$case", async ({ filter, expected }) => {
    expect(await names(await storeWith(), CATEGORIES.composer, filter)).toEqual(expected);
  });

  it("leaves tags with an empty name out of the full list", async () => {
    // Tag 2 is the row with the empty name, so only 1 and 3 remain.
    expect(await names(await storeWith(), CATEGORIES.tag, "")).toEqual(["Deity-Rama", "Language-Tamil"]);
  });
});
