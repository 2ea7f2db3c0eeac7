import type { PrintedScript } from "./printed-spelling.ts";

// Devanagari's letters for sounds of other languages, which Telugu, Kannada and Malayalam have no
// letter of Devanagari's layout for: a consonant with a nukta (क़ ख़ ग़ ज़ ड़ ढ़ फ़ य़, ऩ ऱ ऴ) and the
// vowels of English words (ॅ ॉ ऍ ऑ). Left alone, a writer keeps them in Devanagari in the middle
// of the other script, and a nukta of its own draws as a dotted circle. Each becomes the target's
// own letter (ऱ ఱ, ऴ ೞ), Kannada's nukta where its print writes one (ಜ಼ ಫ಼), or the nearest
// reading: the consonant without its dot, "e" for the open e, "a" (Telugu, Kannada) or "o"
// (Malayalam) for the open o, as each writes "doctor" (డాక్టర్, ಡಾಕ್ಟರ್, ഡോക്ടർ).

const KANNADA_NUKTA = "\u0cbc";
// the consonants Kannada print writes with its nukta
const KANNADA_DOTTED = "कखगजफ";

const OPEN_O: Record<PrintedScript, [sign: string, letter: string]> = {
  telugu: ["ा", "आ"],
  kannada: ["ा", "आ"],
  malayalam: ["ो", "ओ"],
};

/** Devanagari with its borrowed letters in ones the target script writes. */
export function withoutBorrowedLetters(devanagari: string, script: PrintedScript): string {
  if (!/[\u090d\u0911\u0929\u0931\u0934\u093c\u0945\u0949\u0958-\u095f\u0972]/u.test(devanagari))
    return devanagari;
  const [openO, openOLetter] = OPEN_O[script];
  return devanagari
    .normalize("NFD")
    .replace(/([\u0915-\u0939])?\u093c/gu, (_, consonant: string | undefined) => {
      if (consonant === undefined) return "";
      if (consonant === "र") return "\u0931";
      if (consonant === "ळ") return "\u0934";
      if (script === "kannada" && KANNADA_DOTTED.includes(consonant)) return consonant + KANNADA_NUKTA;
      return consonant;
    })
    .replace(/\u0945/gu, "े")
    .replace(/[\u090d\u0972]/gu, "ए")
    .replace(/\u0949/gu, openO)
    .replace(/\u0911/gu, openOLetter)
    .normalize("NFC");
}
