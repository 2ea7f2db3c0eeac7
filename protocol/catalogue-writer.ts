import type { CatalogueDocument } from "./catalogue-document.ts";

const BYTE_ORDER_MARK = "\uFEFF";

// Every UTF-16 code unit above ASCII, so a character outside the BMP comes out as its surrogate pair.
const NON_ASCII = /[\u0080-\uffff]/g;

function escapeCodeUnit(unit: string): string {
  return `\\u${unit.charCodeAt(0).toString(16).padStart(4, "0")}`;
}

// Writes a document the way the catalogue's writers do: a byte-order mark, then compact JSON that is
// pure ASCII (every other character as \uXXXX in small hex digits) with "/" written as "\/".
// Keys keep the document's own order; the shipped file has "song_list" first.
export function writeCatalogueDocument(doc: CatalogueDocument): string {
  // Compact JSON has no "/" outside strings, so every "/" in the text is inside a key or a value.
  const json = JSON.stringify(doc).replace(NON_ASCII, escapeCodeUnit).replaceAll("/", "\\/");
  return BYTE_ORDER_MARK + json;
}
