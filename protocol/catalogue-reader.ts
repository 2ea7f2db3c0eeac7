import type { CatalogueDocument } from "./catalogue-document.ts";

const BYTE_ORDER_MARK = "\uFEFF";

// The shipped file starts with a byte-order mark; JSON.parse would reject it.
export function readCatalogueDocument(text: string): CatalogueDocument {
  const json = text.startsWith(BYTE_ORDER_MARK) ? text.slice(1) : text;
  const value: unknown = JSON.parse(json);
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw new Error("a catalogue document is one JSON object");
  }
  return value as CatalogueDocument;
}

const DECIMAL_NUMERAL = /^\s*[+-]?\d+\s*$/;

// Numerals arrive as strings of digits or as JSON numbers; anything else is passed on
// unchanged so that the store, not the reader, decides whether it fits the column.
export function toInteger(value: unknown): unknown {
  if (typeof value === "string" && DECIMAL_NUMERAL.test(value)) return Number.parseInt(value, 10);
  if (value === undefined) return null;
  return value;
}

export function isDecimalNumeral(value: unknown): boolean {
  if (typeof value === "number") return Number.isInteger(value);
  return typeof value === "string" && DECIMAL_NUMERAL.test(value);
}
