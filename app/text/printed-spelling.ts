// Telugu, Kannada and Malayalam as they are printed today. A letter-by-letter writer follows
// Devanagari's spelling; print spells a few things its own way:
// - Telugu and Kannada write a nasal before a consonant of its class as the anusvara (అమ్బా →
//   అంబా, వన్దే → వందే), and a final m where a phrase ends, before a line's end or punctuation
//   (రాగమ్: శఙ్కరాభరణమ్ → రాగం: శంకరాభరణం); a final m inside a phrase keeps the letter the
//   Devanagari gives it (మామ్ శ్రీ, where the source did not write ं), and a nasal before any
//   other consonant keeps its letter (స్మ, న్య, న్న, మ్మ).
// - Malayalam writes a consonant without its vowel as a chillu (ൻ ർ ൽ ൾ ൺ) at a word's end and
//   before a consonant it does not join (ഹനുമാന് → ഹനുമാൻ, ദുര്ഗാ → ദുർഗാ), but keeps the
//   conjuncts its print has (ന്ന, ന്ത, ന്ദ, ന്റ, ല്ല, ണ്ട ...); a final or pre-consonant m, and
//   ṅ before g and gh, is the anusvara (രാഗമ് → രാഗം, സങ്ഗീത → സംഗീത), except in മ്മ, മ്പ and
//   before y, r, l, which join it; and the au sign is the modern ൗ (ഗൌരീ → ഗൗരീ).
// Only letters that touch are rewritten: a virama followed by ZWJ or ZWNJ asks for its shape and
// keeps it, and Vedic accents stay where they are.

export type PrintedScript = "telugu" | "kannada" | "malayalam";

const BASE: Record<PrintedScript, number> = { telugu: 0x0c00, kannada: 0x0c80, malayalam: 0x0d00 };

// Letters by their place in Devanagari's layout, which the three scripts share.
const NGA = 0x19;
const NYA = 0x1e;
const NNA = 0x23;
const NA = 0x28;
const MA = 0x2e;
const RA = 0x30;
const LA = 0x32;
const LLA = 0x33;
const VIRAMA = 0x4d;
const ANUSVARA = 0x02;

// the consonants of each nasal's class
const CLASS: Array<[nasal: number, first: number, last: number]> = [
  [NGA, 0x15, 0x18],
  [NYA, 0x1a, 0x1d],
  [NNA, 0x1f, 0x22],
  [NA, 0x24, 0x27],
  [MA, 0x2a, 0x2d],
];

// Malayalam: the chillu of each letter, and the consonants that letter still joins in print
const CHILLU: Array<[letter: number, chillu: string, joins: string]> = [
  [NNA, "ൺ", "ണടഠഡഢമയവ"],
  [NA, "ൻ", "നതഥദധമറയരവ"],
  [RA, "ർ", "യ"],
  [LA, "ൽ", "ലപയവ"],
  [LLA, "ൾ", "ളയവ"],
];
const MALAYALAM_M_JOINS = "മപയരല";

const char = (base: number, place: number) => String.fromCharCode(base + place);
const range = (base: number, first: number, last: number) => `${char(base, first)}-${char(base, last)}`;

// a script's consonants; a word's end (what follows is no letter or mark, Vedic accents aside)
const consonants = (base: number) => `[${range(base, 0x15, 0x39)}]`;
const VEDIC = "[\\u0951\\u0952\\u1cd0-\\u1cff]*";
const WORD_END = `(?=${VEDIC}(?![\\p{L}\\p{M}\\u200c\\u200d]))`;
// a word's end that also ends a phrase: the end of the text or punctuation after it
const PHRASE_END = `(?=${VEDIC}\\s*(?:$|[^\\p{L}\\p{M}\\s\\u200c\\u200d]))`;
// a letter that does not itself end a conjunct (one that a virama stands before)
const notInConjunct = (base: number) => `(?<!${char(base, VIRAMA)})`;

interface Rule {
  pattern: RegExp;
  replace: string;
}

function anusvaraRules(base: number): Rule[] {
  const virama = char(base, VIRAMA);
  const anusvara = char(base, ANUSVARA);
  const rules: Rule[] = CLASS.map(([nasal, first, last]) => ({
    pattern: new RegExp(
      `${notInConjunct(base)}${char(base, nasal)}${virama}(?=[${range(base, first, last)}])`,
      "gu",
    ),
    replace: anusvara,
  }));
  rules.push({
    pattern: new RegExp(`${notInConjunct(base)}${char(base, MA)}${virama}${PHRASE_END}`, "gu"),
    replace: anusvara,
  });
  return rules;
}

function malayalamRules(): Rule[] {
  const base = BASE.malayalam;
  const virama = char(base, VIRAMA);
  const before = notInConjunct(base);
  const rules: Rule[] = [{ pattern: /\u0d4c/gu, replace: "\u0d57" }];
  for (const [letter, chillu, joins] of CHILLU) {
    rules.push({
      pattern: new RegExp(`${before}${char(base, letter)}${virama}${WORD_END}`, "gu"),
      replace: chillu,
    });
    rules.push({
      pattern: new RegExp(
        `${before}${char(base, letter)}${virama}(?=(?![${joins}])${consonants(base)})`,
        "gu",
      ),
      replace: chillu,
    });
  }
  const anusvara = char(base, ANUSVARA);
  rules.push(
    { pattern: new RegExp(`${before}${char(base, MA)}${virama}${WORD_END}`, "gu"), replace: anusvara },
    {
      pattern: new RegExp(
        `${before}${char(base, MA)}${virama}(?=(?![${MALAYALAM_M_JOINS}])${consonants(base)})`,
        "gu",
      ),
      replace: anusvara,
    },
    { pattern: new RegExp(`${before}${char(base, NGA)}${virama}(?=[ഗഘ])`, "gu"), replace: anusvara },
  );
  return rules;
}

const RULES: Record<PrintedScript, Rule[]> = {
  telugu: anusvaraRules(BASE.telugu),
  kannada: anusvaraRules(BASE.kannada),
  malayalam: malayalamRules(),
};

/** Text written letter by letter in Telugu, Kannada or Malayalam, spelt as its print spells it. */
export function printedSpelling(text: string, script: PrintedScript): string {
  let spelt = text.normalize("NFC");
  for (const rule of RULES[script]) spelt = spelt.replace(rule.pattern, rule.replace);
  return spelt;
}
