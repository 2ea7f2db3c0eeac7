// The phonetic key: one Latin skeleton for a typed text, a title or a block of lyrics, whatever
// script it is written in and however it is spelt. Readers type "smarami" for smarāmi, "rama"
// for ராம or राम, "Sree" for śrī; the key of each of those is the same, so a search compares keys.
//
// The fold, in the order it applies:
// 1. Tamil, Devanagari (and Telugu, Kannada, Malayalam, which share Devanagari's layout) are read
//    into Latin letters by the tables below: a consonant carries its "a" unless a vowel sign or a
//    virama/pulli follows; Tamil superscript digits, Vedic accents, nukta and avagraha are
//    skipped; the visarga is dropped; anusvara and candrabindu read as "m". A text in two-part
//    vowel signs (ெ + ா) is read as its composed form (ொ).
// 2. Latin letters lose case and diacritics (ā → a, ṣ ś → s, ṭ → t, ḻ ḷ → l, ṃ ṁ → m), except
//    ṛ ṝ r̥ → "ri"; ḥ is dropped.
// 3. Within each word: aspiration goes (kh gh ch chh jh th dh ph bh → k g c c j t d p b),
//    "sh" → s, "zh" → l, "x" → ks, "w" → v, "f" → p, "q" → k; voiced stops read as unvoiced,
//    as Tamil writes both with one letter (g → k, j → c, d → t, b → p); "ee" → i, "oo" → u,
//    "ou" and "ow" before a consonant → au; a run of one vowel reads as one ("aa" → a);
//    "m" before a consonant other than p, m, v reads as "n" (anusvara against the nasal of its
//    class: saṃgīta ~ saṅgīta ~ sangeetha); "jn" reads as "kn" (jñāna ~ gnana); an "h" ending a
//    word after a vowel goes (namah ~ namaḥ ~ नमः).
// 4. Digits, punctuation and spaces go: the key is the words' keys run together, so a phrase
//    matches across spaces and line breaks, and "Sri Rama" meets "Srirama".
// 5. How people type: ṛ as "ru" after its consonant or "r" before a consonant (Krupa, Krpa);
//    jñ as "gy", "dny" ("ky" reads "kn"); an "h" between a vowel and k, c, t, p, s or m goes
//    (Duhkha ~ दुःख, Subramanya ~ Subrahmanya); a consonant doubled after another is single
//    (Karttikeya ~ Kartikeya); where words meet across spaces, commas or a line break, not across
//    a colon, full stop, danda or bracket, two vowels alike are one and the anusvara rule applies
//    ("Amba Akhila" ~ "Ambaakhila", "Sivam Sivakaram" ~ "Sivamsivakaram").
// Doubled consonants after a vowel stay (கண்ணன் "kannan" is not கணணன் "kananan"), and the order
// of letters always counts. A word's final "a" dropped Hindi-style is forgiven by the search
// (typed-keys.ts), not here.

enum Kind {
  Boundary = 0,
  // skipped without ending the syllable: superscript digits, accents, nukta, joiners
  Transparent = 1,
  Consonant = 2,
  VowelSign = 3,
  Vowel = 4,
  Virama = 5,
  Anusvara = 6,
  Visarga = 7,
  // a Latin letter, with or without diacritics: its plain small letters
  Letter = 8,
  // transparent, but it changes the letter before it: ʼ after Tamil's ரு, a dot or ring below
  Mark = 9,
}

type Entry = [Kind, string?];

// An entry packed in one number: its kind, then up to two letters.
function pack([kind, latin = ""]: Entry): number {
  return kind | ((latin.charCodeAt(0) || 0) << 8) | ((latin.charCodeAt(1) || 0) << 16);
}

function script(entries: Record<string, Entry>): Map<number, number> {
  const packed = new Map<number, number>();
  for (const [char, entry] of Object.entries(entries)) packed.set(char.codePointAt(0) as number, pack(entry));
  return packed;
}

const C = (latin: string): Entry => [Kind.Consonant, latin];
const S = (latin: string): Entry => [Kind.VowelSign, latin];
const V = (latin: string): Entry => [Kind.Vowel, latin];
const T: Entry = [Kind.Transparent];

// Consonants are written straight into the skeleton's letters (ख → k), which step 3 leaves as
// they are.
const DEVANAGARI = script({
  "\u0900": [Kind.Anusvara],
  "ँ": [Kind.Anusvara],
  "ं": [Kind.Anusvara],
  "ः": [Kind.Visarga],
  ऄ: V("a"),
  अ: V("a"),
  आ: V("a"),
  इ: V("i"),
  ई: V("i"),
  उ: V("u"),
  ऊ: V("u"),
  ऋ: V("ri"),
  ऌ: V("l"),
  ऍ: V("e"),
  ऎ: V("e"),
  ए: V("e"),
  ऐ: V("ai"),
  ऑ: V("o"),
  ऒ: V("o"),
  ओ: V("o"),
  औ: V("au"),
  क: C("k"),
  ख: C("k"),
  ग: C("k"),
  घ: C("k"),
  ङ: C("n"),
  च: C("c"),
  छ: C("c"),
  ज: C("c"),
  झ: C("c"),
  ञ: C("n"),
  ट: C("t"),
  ठ: C("t"),
  ड: C("t"),
  ढ: C("t"),
  ण: C("n"),
  त: C("t"),
  थ: C("t"),
  द: C("t"),
  ध: C("t"),
  न: C("n"),
  ऩ: C("n"),
  प: C("p"),
  फ: C("p"),
  ब: C("p"),
  भ: C("p"),
  म: C("m"),
  य: C("y"),
  र: C("r"),
  ऱ: C("r"),
  ल: C("l"),
  ळ: C("l"),
  ऴ: C("l"),
  व: C("v"),
  श: C("s"),
  ष: C("s"),
  स: C("s"),
  ह: C("h"),
  "\u093a": S("e"),
  "\u093b": S("o"),
  "\u093c": T, // nukta: क़ reads as क
  "\u093d": T, // avagraha
  "\u093e": S("a"),
  "\u093f": S("i"),
  "\u0940": S("i"),
  "\u0941": S("u"),
  "\u0942": S("u"),
  "\u0943": S("ri"),
  "\u0944": S("ri"),
  "\u0945": S("e"),
  "\u0946": S("e"),
  "\u0947": S("e"),
  "\u0948": S("ai"),
  "\u0949": S("o"),
  "\u094a": S("o"),
  "\u094b": S("o"),
  "\u094c": S("au"),
  "\u094d": [Kind.Virama],
  "\u094e": S("e"),
  "\u094f": S("au"),
  ॐ: V("om"),
  "\u0951": T,
  "\u0952": T,
  "\u0953": T,
  "\u0954": T,
  "\u0955": S("e"),
  "\u0956": S("u"),
  "\u0957": S("u"),
  // the nukta letters written in one code point (which NFC itself writes in two)
  "\u0958": C("k"),
  "\u0959": C("k"),
  "\u095a": C("k"),
  "\u095b": C("c"),
  "\u095c": C("t"),
  "\u095d": C("t"),
  "\u095e": C("p"),
  "\u095f": C("y"),
  ॠ: V("ri"),
  ॡ: V("l"),
  "\u0962": S("l"),
  "\u0963": S("l"),
  "०": T,
  "१": T,
  "२": T,
  "३": T,
  "४": T,
  "५": T,
  "६": T,
  "७": T,
  "८": T,
  "९": T,
  "\u0971": T,
  ॲ: V("a"),
  ॳ: V("e"),
  ॴ: V("e"),
  ॵ: V("au"),
  ॶ: V("u"),
  ॷ: V("u"),
  ॹ: C("l"),
  ॺ: C("y"),
  ॻ: C("k"),
  ॼ: C("c"),
  ॾ: C("t"),
  ॿ: C("p"),
});

// Tamil writes the Sanskrit stops with one letter each (க is k, kh, g and gh, the digit after
// it telling which), and ஜ ஶ ஷ ஸ ஹ for the Grantha sounds.
const TAMIL = script({
  "\u0b82": [Kind.Anusvara],
  "\u0b83": T, // aytham, written before a letter for a sound Tamil lacks
  அ: V("a"),
  ஆ: V("a"),
  இ: V("i"),
  ஈ: V("i"),
  உ: V("u"),
  ஊ: V("u"),
  எ: V("e"),
  ஏ: V("e"),
  ஐ: V("ai"),
  ஒ: V("o"),
  ஓ: V("o"),
  ஔ: V("au"),
  க: C("k"),
  ங: C("n"),
  ச: C("c"),
  ஜ: C("c"),
  ஞ: C("n"),
  ட: C("t"),
  ண: C("n"),
  த: C("t"),
  ந: C("n"),
  ன: C("n"),
  ப: C("p"),
  ம: C("m"),
  ய: C("y"),
  ர: C("r"),
  ற: C("r"),
  ல: C("l"),
  ள: C("l"),
  ழ: C("l"),
  வ: C("v"),
  ஶ: C("s"),
  ஷ: C("s"),
  ஸ: C("s"),
  ஹ: C("h"),
  "\u0bbe": S("a"),
  "\u0bbf": S("i"),
  "\u0bc0": S("i"),
  "\u0bc1": S("u"),
  "\u0bc2": S("u"),
  "\u0bc6": S("e"),
  "\u0bc7": S("e"),
  "\u0bc8": S("ai"),
  "\u0bca": S("o"),
  "\u0bcb": S("o"),
  "\u0bcc": S("au"),
  "\u0bcd": [Kind.Virama],
  "\u0bd7": S("au"),
  ௐ: V("om"),
  "௦": T,
  "௧": T,
  "௨": T,
  "௩": T,
  "௪": T,
  "௫": T,
  "௬": T,
  "௭": T,
  "௮": T,
  "௯": T,
  "௰": T,
  "௱": T,
  "௲": T,
});

// Telugu (U+0C00), Kannada (U+0C80) and Malayalam (U+0D00) follow Devanagari's layout letter for
// letter; the few letters of their own are read here.
const SOUTHERN_OWN = script({
  ೞ: C("l"),
  // Malayalam's au as printed today: ൗ alone after its consonant (ഗൗരീ), not the old ൌ
  "\u0d57": S("au"),
  // Malayalam's chillu letters and dot reph: a consonant without its vowel
  ൺ: [Kind.Letter, "n"],
  ൻ: [Kind.Letter, "n"],
  ർ: [Kind.Letter, "r"],
  ൽ: [Kind.Letter, "l"],
  ൾ: [Kind.Letter, "l"],
  ൿ: [Kind.Letter, "k"],
  "\u0d4e": [Kind.Letter, "r"],
});

// Code points skipped wherever they stand, outside the script blocks above.
const TRANSPARENT: ReadonlyArray<number | [number, number]> = [
  [0x30, 0x39], // digits: verse numbers, and "க2" written for க²
  0x27, // apostrophe: IAST's avagraha, and "'" inside a word
  0xad, // soft hyphen
  0xb2, // superscript digits
  0xb3,
  0xb9,
  [0x2070, 0x2089], // superscript and subscript digits
  0x2018,
  0x2019,
  0x02bc, // ʼ: Tamil's mark of ṛ (்ருʼ) and of the anusvara (ம்ʼ)
  0x02ee, // ˮ: Tamil's mark of the candrabindu
  0xa789, // ꞉: Tamil's visarga, dropped as ः is
  [0x0300, 0x036f], // combining marks on Latin letters: the diacritics
  [0x200b, 0x200d], // zero-width space, non-joiner, joiner
  0x2060,
  0xfeff,
  [0x1cd0, 0x1cff], // Vedic extensions
  [0xa8e0, 0xa8ff], // Devanagari extended: cantillation marks
];

// Latin letters with diacritics: the base letter of their decomposition, small.
const LATIN_OWN: Record<string, Entry> = {
  ṛ: [Kind.Letter, "ri"],
  Ṛ: [Kind.Letter, "ri"],
  ṝ: [Kind.Letter, "ri"],
  Ṝ: [Kind.Letter, "ri"],
  ḥ: [Kind.Visarga],
  Ḥ: [Kind.Visarga],
  ß: [Kind.Letter, "ss"],
  æ: [Kind.Letter, "ae"],
  Æ: [Kind.Letter, "ae"],
  œ: [Kind.Letter, "oe"],
  Œ: [Kind.Letter, "oe"],
  ø: [Kind.Letter, "o"],
  Ø: [Kind.Letter, "o"],
  đ: [Kind.Letter, "d"],
  Đ: [Kind.Letter, "d"],
  ð: [Kind.Letter, "d"],
  Ð: [Kind.Letter, "d"],
  ł: [Kind.Letter, "l"],
  Ł: [Kind.Letter, "l"],
  ı: [Kind.Letter, "i"],
  þ: [Kind.Letter, "th"],
  Þ: [Kind.Letter, "th"],
};

// Every code point below U+2000 by its packed entry; above it only the few listed.
const TABLE = new Int32Array(0x2000);
const WIDE = new Map<number, number>();

function setEntry(code: number, packed: number): void {
  if (code < TABLE.length) TABLE[code] = packed;
  else WIDE.set(code, packed);
}

for (let code = 0x41; code <= 0x5a; code++)
  TABLE[code] = pack([Kind.Letter, String.fromCharCode(code + 0x20)]);
for (let code = 0x61; code <= 0x7a; code++) TABLE[code] = pack([Kind.Letter, String.fromCharCode(code)]);
// x reads as ks
TABLE[0x58] = pack([Kind.Letter, "ks"]);
TABLE[0x78] = pack([Kind.Letter, "ks"]);
for (const range of [
  [0xc0, 0x24f],
  [0x1e00, 0x1eff],
]) {
  for (let code = range[0] as number; code <= (range[1] as number); code++) {
    const base = String.fromCharCode(code).normalize("NFD").charAt(0);
    if (/^[A-Za-z]$/.test(base)) setEntry(code, pack([Kind.Letter, base.toLowerCase()]));
  }
}
for (const [char, entry] of Object.entries(LATIN_OWN)) setEntry(char.charCodeAt(0), pack(entry));
for (const item of TRANSPARENT) {
  const [from, to] = typeof item === "number" ? [item, item] : item;
  for (let code = from; code <= to; code++) setEntry(code, Kind.Transparent);
}
for (const code of [0x02bc, 0x0323, 0x0325]) setEntry(code, Kind.Mark);
for (const [code, packed] of DEVANAGARI) {
  TABLE[code] = packed;
  // Telugu, Kannada and Malayalam: the same letter at the same place of their blocks, but for
  // the nukta letters, whose places hold other letters there (Telugu ౘ)
  if (code >= 0x0958 && code <= 0x095f) continue;
  for (const base of [0x0c00, 0x0c80, 0x0d00]) TABLE[code - 0x0900 + base] = packed;
}
for (const [code, packed] of SOUTHERN_OWN) TABLE[code] = packed;
for (const [code, packed] of TAMIL) TABLE[code] = packed;

const a = 0x61;
const c = 0x63;
const e = 0x65;
const h = 0x68;
const i = 0x69;
const k = 0x6b;
const l = 0x6c;
const m = 0x6d;
const n_ = 0x6e;
const o = 0x6f;
const p = 0x70;
const r = 0x72;
const s_ = 0x73;
const t = 0x74;
const u = 0x75;
const v = 0x76;
const y = 0x79;
const z = 0x7a;

const VOWEL = new Uint8Array(128);
for (const vowel of [a, e, i, o, u]) VOWEL[vowel] = 1;
const isVowel = (code: number) => code < 128 && VOWEL[code] === 1;
const CONSONANT = new Uint8Array(128);
for (let code = a; code <= z; code++) CONSONANT[code] = VOWEL[code] === 1 ? 0 : 1;

// What ends a phrase: across these no two words are read as typed joined (a ragam line's
// "rāgam: tōḍi", a verse's number); spaces, hyphens, commas and line breaks do not. Besides
// these, the danda and double danda.
const PHRASE_END = new Uint8Array(128);
for (const code of [0x21, 0x28, 0x29, 0x2e, 0x3a, 0x3b, 0x3f, 0x5b, 0x5d, 0x7c]) PHRASE_END[code] = 1;

// The voiced, aspirated and borrowed Latin letters as the skeleton writes them.
const LETTER = new Uint16Array(128);
for (let code = 0; code < 128; code++) LETTER[code] = code;
for (const [from, to] of ["bp", "dt", "fp", "gk", "jc", "qk", "wv", "zc"])
  LETTER[from?.charCodeAt(0) as number] = to?.charCodeAt(0) as number;

// Where the key is written: grown as needed, since the fold runs over megabytes of lyrics at
// every catalogue load (which is also why it is one loop over local state, without calls).
let out = new Uint16Array(4096);

// The fold in one pass. Returns the key's length in `out`, or -1 when the text has to be
// composed (NFC) first: Tamil vowel signs typed in two parts, and the two-part signs of Telugu,
// Kannada and Malayalam.
function fold(text: string, from: number, to: number, composed: boolean, start: number): number {
  const needed = start + (to - from) * 3 + 8;
  if (out.length < needed) {
    const grown = new Uint16Array(Math.max(needed, out.length * 2));
    grown.set(out.subarray(0, start));
    out = grown;
  }
  const key = out;
  let n = start;
  // where the current word's letters begin: the rules never look back past it
  let word = start;
  // the letter before, as written (the skeleton has lost "e" in "ee", "z" in "zh")
  let previous = 0;
  // a "w" after an "o" that is "au" unless a vowel follows
  let ow = false;
  // an Indic consonant waiting for its vowel: "a" unless a vowel sign or a virama follows
  let pending = false;
  // the last Tamil vowel sign and the consonant it belongs to, for the marks after them
  let sign = 0;
  let signConsonant = 0;
  let consonant = 0;
  // whether a phrase ended since the last letter (or nothing came before it)
  let broken = true;
  const length = to;

  // one step past the end, to end the last word
  for (let at = from; at <= length; at++) {
    // the letters this code unit puts, first in the lowest byte; a "pending" consonant's "a"
    // goes before them
    let letters = 0;
    let ends = true;
    // a letter of another script, put as itself after the rules
    let other = -1;
    if (at < length) {
      ends = false;
      const code = text.charCodeAt(at);
      const entry = code < 0x2000 ? (TABLE[code] as number) : (WIDE.get(code) ?? 0);
      switch ((entry & 0xff) as Kind) {
        case Kind.Letter:
          letters = pending ? ((entry >>> 8) << 8) | a : entry >>> 8;
          pending = false;
          sign = 0;
          break;
        case Kind.Consonant:
          if (code >= 0x0c00 && !composed) return -1;
          letters = pending ? ((entry >>> 8) << 8) | a : entry >>> 8;
          pending = true;
          consonant = code;
          sign = 0;
          break;
        case Kind.VowelSign:
          if (code >= 0x0c00 && !composed) return -1;
          // ொ typed as ெ + ா, ௌ as ெ + ௗ
          if (!composed && (code === 0x0bd7 || (code === 0x0bbe && (sign === 0x0bc6 || sign === 0x0bc7))))
            return -1;
          letters = entry >>> 8;
          pending = false;
          sign = code;
          signConsonant = consonant;
          break;
        case Kind.Vowel:
          letters = pending ? ((entry >>> 8) << 8) | a : entry >>> 8;
          pending = false;
          sign = 0;
          consonant = 0;
          break;
        case Kind.Virama:
          pending = false;
          sign = 0;
          continue;
        case Kind.Anusvara:
          letters = pending ? (m << 8) | a : m;
          pending = false;
          sign = 0;
          break;
        case Kind.Visarga:
          if (pending) letters = a;
          pending = false;
          sign = 0;
          break;
        case Kind.Transparent:
          continue;
        case Kind.Mark:
          if (code === 0x02bc) {
            // ருʼ is Tamil's vocalic ṛ (kṛṣṇa: க்ருʼஷ்ண), லுʼ its vocalic ḷ
            if ((sign === 0x0bc1 || sign === 0x0bc2) && signConsonant === 0x0bb0) key[n - 1] = i;
            else if ((sign === 0x0bc1 || sign === 0x0bc2) && signConsonant === 0x0bb2) n--;
            sign = 0;
            continue;
          }
          if ((code === 0x0323 || code === 0x0325) && n > word && previous === r) {
            // ṛ and r̥ written with a combining dot or ring below
            letters = i;
            break;
          }
          if (code === 0x0323 && n > word && previous === h) {
            // ḥ with a combining dot below: the visarga
            n--;
            previous = 0;
          }
          continue;
        default:
          // markup (<br />) and character references (&amp;) end the word as punctuation does
          if (code === 0x3c) {
            // "<br />" ends every line: looked at first
            if (text.charCodeAt(at + 5) === 0x3e && text.charCodeAt(at + 2) === 0x72 && at + 5 < length)
              at += 5;
            else {
              const close = text.indexOf(">", at);
              if (close > 0 && close < length) at = close;
            }
          } else if (code === 0x26) {
            const semicolon = text.indexOf(";", at);
            if (semicolon > 0 && semicolon - at <= 10 && semicolon < length) at = semicolon;
          } else if (
            code === 0x28 &&
            at + 2 < length &&
            text.charCodeAt(at + 1) === 0x0b85 &&
            text.charCodeAt(at + 2) === 0x29
          ) {
            // "(அ)" is how Tamil writes the avagraha, skipped as ऽ is
            at += 2;
            continue;
          } else if (code >= 0x80 && !(code >= 0x0900 && code < 0x0e00)) {
            const point = text.codePointAt(at) as number;
            const char = String.fromCodePoint(point);
            if (/\p{M}/u.test(char)) continue;
            if (/\p{L}/u.test(char)) {
              // a letter of another script stands for itself
              other = at;
              if (point > 0xffff) at++;
            }
          }
          if (code < 128 ? PHRASE_END[code] === 1 : code === 0x0964 || code === 0x0965) broken = true;
          if (pending) letters = a;
          pending = false;
          sign = 0;
          ends = other < 0;
      }
    } else if (pending) {
      letters = a;
      pending = false;
    }

    // each letter with the rules that look back at the letters before it in the word, and at a
    // junction of words at the last letter of the word before
    const fresh = letters !== 0;
    for (; letters !== 0; letters >>>= 8) {
      let letter = letters & 0xff;
      let last = n > word ? (key[n - 1] as number) : 0;
      if (ow) {
        ow = false;
        if (letter >= 128 || VOWEL[letter] !== 1) {
          key[n - 2] = a;
          key[n - 1] = u;
          last = u;
        }
      }
      const written = previous;
      previous = letter;
      // the letter that ends the word before, with only spaces, commas or a line break between
      const joined = n === word && n > start && !broken ? (key[n - 1] as number) : 0;
      if (letter === h) {
        if (written === z && last === c) {
          key[n - 1] = l;
          continue;
        }
        // aspiration: kh, gh, ch, chh, jh, th, dh, ph, bh; and sh
        if (last === k || last === c || last === t || last === p || last === s_) continue;
      } else if (VOWEL[letter] === 1) {
        // words typed joined: "Ambaakhila" ~ "Amba Akhila", one vowel where they meet
        if (letter === joined) continue;
        // ṛ typed "ru" after its consonant: Krupa ~ kṛpā, Hrudaya ~ hṛdaya
        if (letter === u && last === r && n - 2 >= word && CONSONANT[key[n - 2] as number] === 1) letter = i;
        if (letter === e && written === e && last === e) key[n - 1] = i;
        else if (letter === o && written === o && last === o) key[n - 1] = u;
        else if (letter === u && written === o && last === o) {
          key[n - 1] = a;
          key[n++] = u;
        } else if (letter !== last) key[n++] = letter;
        continue;
      } else {
        letter = LETTER[letter] as number;
        if (written === o && letter === v && last === o) ow = true;
        if (last === h || last === r || letter === last || letter === y) {
          let before = n - 2 >= word ? (key[n - 2] as number) : 0;
          // an "h" between a vowel and k, c, t, p, s or m: the visarga typed inside a word
          // (Duhkha ~ दुःख) and the h people leave out of Subrahmanya
          if (
            last === h &&
            isVowel(before) &&
            (letter === k || letter === c || letter === t || letter === p || letter === s_ || letter === m)
          ) {
            n--;
            last = before;
            before = n - 2 >= word ? (key[n - 2] as number) : 0;
          }
          // a consonant doubled after another is typed single: Karttikeya ~ Kartikeya
          if (letter === last && before < 128 && CONSONANT[before] === 1) continue;
          // ṛ typed "r" before a consonant, after one or at a word's start: Krsna ~ kṛṣṇa
          if (last === r && ((before < 128 && CONSONANT[before] === 1) || n - 1 === word)) {
            before = r;
            last = i;
            key[n++] = i;
          }
          if (letter === y) {
            // jñ typed "gy" (Gyana ~ jñāna)
            if (last === k) letter = n_;
            // … or "dny", "gny" (Dnyaneshwar)
            else if (last === n_ && (before === k || before === t)) {
              key[n - 2] = k;
              continue;
            }
          }
        }
      }
      // the anusvara, written "m", reads as the nasal of the consonant after it, also where words
      // typed apart meet: "Sivam Sivakaram" ~ "Sivamsivakaram"
      if ((last === m || (joined === m && last === 0)) && letter !== p && letter !== m && letter !== v)
        key[n - 1] = n_;
      else if (last === c && letter === n_) key[n - 1] = k;
      key[n++] = letter;
    }
    if (fresh) broken = false;

    if (other >= 0) {
      const small = String.fromCodePoint(text.codePointAt(other) as number).toLowerCase();
      for (let at2 = 0; at2 < small.length; at2++) key[n++] = small.charCodeAt(at2);
      previous = 0;
      ow = false;
    } else if (ends) {
      if (ow) {
        key[n - 2] = a;
        key[n - 1] = u;
        ow = false;
      }
      // a final h after a vowel is the visarga
      if (n - word >= 2 && key[n - 1] === h && isVowel(key[n - 2] as number)) n--;
      word = n;
      previous = 0;
      consonant = 0;
    }
  }
  return n;
}

// the key's letters are UTF-16 code units: read back as a string in one go
const decoder = new TextDecoder("utf-16le");

/** The phonetic key of a text: small Latin letters without spaces (see the fold above). */
export function phoneticKey(text: string): string {
  let length = fold(text, 0, text.length, false, 0);
  if (length < 0) {
    const composed = text.normalize("NFC");
    length = fold(composed, 0, composed.length, true, 0);
  }
  return decoder.decode(out.subarray(0, length));
}

function sameKeys(first: number, second: number, length: number): boolean {
  for (let at = 0; at < length; at++) if (out[first + at] !== out[second + at]) return false;
  return true;
}

/**
 * The keys of parts of one text (each [from, to)), each distinct key once, in order, joined by
 * a space, which no key holds. The blocks of a song's lyrics, at every load: one pass over the
 * text and one string made.
 */
export function distinctKeys(text: string, parts: ReadonlyArray<readonly [number, number]>): string {
  const kept: Array<[number, number]> = [];
  let n = 0;
  for (const [from, to] of parts) {
    const start = kept.length > 0 ? n + 1 : n;
    const end = fold(text, from, to, false, start);
    if (end < 0) return slowDistinctKeys(text, parts);
    const length = end - start;
    if (length === 0 || kept.some(([at, size]) => size === length && sameKeys(at, start, length))) continue;
    if (kept.length > 0) out[n] = 0x20;
    kept.push([start, length]);
    n = end;
  }
  return decoder.decode(out.subarray(0, n));
}

// for a text that has to be composed first
function slowDistinctKeys(text: string, parts: ReadonlyArray<readonly [number, number]>): string {
  const keys: string[] = [];
  for (const [from, to] of parts) {
    const key = phoneticKey(text.slice(from, to));
    if (key !== "" && !keys.includes(key)) keys.push(key);
  }
  return keys.join(" ");
}
