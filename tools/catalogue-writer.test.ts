/*
 * Pins the exact text the catalogue writer produces, then checks it against the reader. The first
 * cases compare whole strings, because escapes and key order no longer show once JSON is parsed.
 * The last sends a generated catalogue through both and expects an equal document.
 */
import { describe, expect, it } from "vitest";
import type { CatalogueDocument } from "../protocol/catalogue-document.ts";
import { readCatalogueDocument } from "../protocol/catalogue-reader.ts";
import { writeCatalogueDocument } from "../protocol/catalogue-writer.ts";
import { generateCatalogue } from "./catalogue-generator.ts";

const BOM = "\uFEFF";

describe("writeCatalogueDocument", () => {
  it.each([
    ["slash", "</td>", '"<\\/td>"'],
    ["Latin diacritic, lowercase hex", "Śrī", '"\\u015ar\\u012b"'],
    ["Tamil with superscript", "க³", '"\\u0b95\\u00b3"'],
    ["outside the BMP as a surrogate pair", "𝄞", '"\\ud834\\udd1e"'],
    ["line separator", "a\u2028b", '"a\\u2028b"'],
    ["byte-order mark inside a value", "\uFEFF", '"\\ufeff"'],
    ["JSON escapes kept", 'q"b\\n\nt\t\u0001', '"q\\"b\\\\n\\nt\\t\\u0001"'],
    ["apostrophe untouched", "Children's", `"Children's"`],
  ])("escapes %s", (_, value, expected) => {
    // In the JSON escapes case a backslash followed by n gains a second backslash, while a real
    // newline becomes backslash and n.
    expect(writeCatalogueDocument({ show_error_msg: value })).toBe(`${BOM}{"show_error_msg":${expected}}`);
  });

  it("writes compact JSON, in the document's key order, null kept", () => {
    const doc: CatalogueDocument = {
      song_list: [],
      theme_list: null,
      album_list: [{ ID: "3", album_name: "x/y", album_type: 1 }],
      show_error_msg: "",
    };
    expect(writeCatalogueDocument(doc)).toBe(
      `${BOM}{"song_list":[],"theme_list":null,"album_list":[{"ID":"3","album_name":"x\\/y","album_type":1}],"show_error_msg":""}`,
    );
  });

  it("reads back what it wrote, as pure ASCII after the byte-order mark", () => {
    const doc = generateCatalogue({ songs: 80, seed: 11 });
    const text = writeCatalogueDocument(doc);
    expect(text.startsWith(`${BOM}{"song_list":`)).toBe(true);
    // slice(1) drops the mark, a single UTF-16 unit. The range starts at the space, so a raw
    // newline or tab would fail too.
    expect(/^[\x20-\x7e]*$/.test(text.slice(1))).toBe(true);
    expect(readCatalogueDocument(text)).toEqual(doc);
  });
});
