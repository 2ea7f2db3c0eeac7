/*
 * Runs byName over short lists in store order and compares the result with the order a reader
 * expects, then checks that it reads names through its callback and sorts a copy.
 */
import { describe, expect, it } from "vitest";
import { byName } from "./name-order.ts";

// [why, names in store order, names by name]
const CASES: Array<[string, string[], string[]]> = [
  ["capitals do not sort before small letters", ["Todi", "abheri", "Kalyani"], ["abheri", "Kalyani", "Todi"]],
  [
    "a letter with a diacritic stands with its letter",
    ["Śrīranjani", "Todi", "Saveri", "Sahana"],
    ["Sahana", "Saveri", "Śrīranjani", "Todi"],
  ],
  ["numbers go by their value", ["Adi 12", "Adi 2", "Adi"], ["Adi", "Adi 2", "Adi 12"]],
  ["names alike keep their order", ["kalyani", "Kalyani", "KALYANI"], ["kalyani", "Kalyani", "KALYANI"]],
  [
    "a decomposed diacritic sorts as the composed one",
    ["Sa\u0301veri", "Saveri", "Sáveri"],
    ["Sa\u0301veri", "Saveri", "Sáveri"],
  ],
];

describe("names in a reader's order", () => {
  it.each(CASES)("%s", (_why, names, sorted) => {
    expect(byName(names, (name) => name)).toEqual(sorted);
  });

  it("sorts rows by the name taken from each and leaves the given list as it was", () => {
    const rows = [{ t: "Todi" }, { t: "Kalyani" }];
    expect(byName(rows, (row) => row.t)).toEqual([{ t: "Kalyani" }, { t: "Todi" }]);
    expect(rows).toEqual([{ t: "Todi" }, { t: "Kalyani" }]);
  });
});
