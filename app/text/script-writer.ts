import Sanscript from "@indic-transliteration/sanscript";
import { withoutBorrowedLetters } from "./borrowed-letters.ts";
import type { BlockScript, LyricsBlock } from "./lyrics-blocks.ts";
import { type PrintedScript, printedSpelling } from "./printed-spelling.ts";
import type { ScriptTarget, WrittenBlock } from "./script-choices.ts";

// Writing a block in another script. Apart from the choices (script-choices.ts) because Sanscript
// is most of the app's script: the page loads this only when a written script is to be shown.
export * from "./script-choices.ts";

const SANSCRIPT_NAMES: Record<string, string> = {
  telugu: "telugu",
  kannada: "kannada",
  malayalam: "malayalam",
  devanagari: "devanagari",
};

const SOURCE_NAMES: Partial<Record<BlockScript, string>> = {
  devanagari: "देवनागरी",
  latin: "IAST",
};

// Markup and character references are kept as they are; so are digits and punctuation of a
// romanised source, which Sanscript would turn into Indic digits and avagrahas.
const MARKUP = /(<[^>]*>|&[#\w]+;)/;
const NOT_ROMAN_LETTERS = /([^\p{Script=Latin}\p{M} ]+)/u;

// the scripts whose print spells differently from Devanagari's letters
const PRINTED = new Set<string>(["telugu", "kannada", "malayalam"]);

function letterByLetter(part: string, from: string, to: string, roman: boolean): string {
  if (!roman)
    return Sanscript.t(PRINTED.has(to) ? withoutBorrowedLetters(part, to as PrintedScript) : part, from, to);
  return part
    .normalize("NFC")
    .split(NOT_ROMAN_LETTERS)
    .map((piece, at) =>
      at % 2 === 1 || piece.trim() === "" ? piece : Sanscript.t(piece.toLowerCase(), from, to),
    )
    .join("");
}

function writeText(text: string, from: string, to: string, roman: boolean): string {
  return text
    .split(MARKUP)
    .map((part, index) => {
      if (index % 2 === 1 || part === "") return part;
      const written = letterByLetter(part, from, to, roman);
      return PRINTED.has(to) ? printedSpelling(written, to as PrintedScript) : written;
    })
    .join("");
}

/** The source block written in the target script, line for line. */
export function writeBlock(source: LyricsBlock, target: ScriptTarget): WrittenBlock {
  const roman = source.script === "latin";
  const from = roman ? (source.romanisation === "iso" ? "iso" : "iast") : "devanagari";
  const to = SANSCRIPT_NAMES[target.script] as string;
  return {
    heading: target.name,
    lang: target.lang,
    script: target.script,
    source,
    sourceName: source.heading || SOURCE_NAMES[source.script] || "",
    lines: source.lines.map((line) => writeText(line, from, to, roman)),
  };
}
