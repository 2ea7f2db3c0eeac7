/*
 * Pins down which texts phoneticKey must fold to one key and which it must keep apart.
 * Hand-written rows come first: groups that have to meet, exact keys, and pairs that must differ,
 * so a rule made looser or stricter shows up on one side or the other. The same function then runs
 * over the lyrics in the shipped catalogue, where the script blocks of one song serve as each
 * other's expected result. The catalogue is read once, when the module loads, and both tests over
 * the lyrics share it.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { readCatalogueDocument } from "../../protocol/catalogue-reader.ts";
import { blockRanges } from "./lyrics-blocks.ts";
import { phoneticKey } from "./phonetic-key.ts";

/**
 * The path is resolved against this module, so the working directory does not matter. The cast is
 * for the compiler only; nothing here checks the shape of the songs.
 */
const shipped = readCatalogueDocument(readFileSync(new URL("../assets/dbdata.json", import.meta.url), "utf8"))
  .song_list as Array<{ id: string; song_text: string }>;

describe("phonetic key: spellings and scripts that meet", () => {
  // The first spelling in a row is the one the others are measured against. For "Karttikeya" the
  // second t follows t with r before it, a consonant, so it is skipped and the key is "kartikeya",
  // as for the single t.
  it.each([
    { why: "IAST diacritics", spellings: ["smarami", "smarāmi", "स्मरामि", "ஸ்மராமி"] },
    {
      why: "ṣ, a conjunct and long ē",
      spellings: ["kuruksetre", "kurukṣetre", "कुरुक्षेत्रे", "குருக்ஷேத்ரே", "Kurukshetre"],
    },
    { why: "ś, aspiration, a final virama", spellings: ["dasarathir", "dāśarathir", "दाशरथिर्", "தா³ஶரதி²ர்"] },
    {
      why: "one name in three scripts",
      spellings: ["rama", "ராம", "राम", "Raama", "RĀMA", "రామ", "ರಾಮ", "രാമ"],
    },
    {
      why: "ee for ī, sh for ś, word spaces",
      spellings: ["Sree Rama", "śrī rāma", "श्री राम", "ஸ்ரீ ராம", "Shri Rama", "srirama", "ஶ்ரீராம"],
    },
    {
      why: "ri for ṛ, in IAST, ISO, decomposed and Tamil's ்ருʼ",
      spellings: ["Krishna", "kṛṣṇa", "kr̥ṣṇa", "kr\u0323s\u0323n\u0323a", "कृष्ण", "க்ருʼஷ்ண"],
    },
    { why: "ri for ṛ inside a word", spellings: ["hridaya", "hṛdaya", "हृदय", "ஹ்ருʼத³ய"] },
    {
      why: "Tamil with and without its superscript digits",
      spellings: ["govindam", "gōvindam", "கோ³விந்த³ம்", "கோவிந்தம்", "गोविन्दम्"],
    },
    {
      why: "the four stops of one Tamil letter",
      spellings: ["dharma", "tarma", "த⁴ர்ம", "தர்ம", "त³र्म", "धर्म"],
    },
    {
      why: "voiced and unvoiced, anusvara and ṅ",
      spellings: ["Ganga", "gaṅgā", "kanka", "கங்கா³", "गङ्गा", "गंगा"],
    },
    { why: "aspiration dropped", spellings: ["bhaja", "baja", "भज", "ப⁴ஜ", "Bhajaa"] },
    { why: "ch, c and the conjunct ndr", spellings: ["chandra", "candra", "चन्द्र", "சந்த்³ர", "cantra"] },
    { why: "zh and ழ read as l", spellings: ["Aazhi", "ஆழி", "aali", "āḻi"] },
    { why: "tamizh", spellings: ["tamizh", "தமிழ்", "tamil", "tamiḻ"] },
    { why: "s, ś and ṣ, sh", spellings: ["Shiva", "śiva", "शिव", "ஶிவ", "ஸிவ", "siva"] },
    { why: "ṣṇ", spellings: ["Vishnu", "viṣṇu", "विष्णु", "விஷ்ணு"] },
    { why: "ee and ī, ksh and kṣ", spellings: ["Meenakshi", "mīnākṣī", "மீனாக்ஷீ", "मीनाक्षी"] },
    { why: "oo and ū", spellings: ["Soorya", "sūrya", "सूर्य", "ஸூர்ய", "surya"] },
    {
      why: "Vedic accents dropped",
      spellings: ["agnimīḷe", "अ॒ग्निमी॑ळे", "अग्निमीळे", "அ॒க்³நிமீ॑ளே", "அக்³நிமீளே"],
    },
    {
      why: "a vowel sign in two parts meets the one-character sign",
      spellings: ["\u0b95\u0bc6\u0bbe\u0bb2", "\u0b95\u0bca\u0bb2", "kola", "கோல"],
    },
    {
      why: "ௌ in two parts",
      spellings: ["\u0b95\u0bc6\u0bd7ரி", "\u0b95\u0bccரி", "Gowri", "gaurī", "गौरी"],
    },
    {
      why: "anusvara, ṅ and n before a consonant",
      spellings: ["saṃgīta", "saṅgīta", "sangeetha", "संगीत", "सङ्गीत", "ஸங்கீ³த"],
    },
    {
      why: "the visarga, written or not",
      spellings: ["namaḥ śivāya", "nama shivaya", "Namah Shivaya", "नमः शिवाय", "நம꞉ ஶிவாய"],
    },
    { why: "jñ", spellings: ["jñāna", "gnana", "ज्ञान", "ஜ்ஞான", "jnana"] },
    { why: "the avagraha", spellings: ["so'ham", "soham", "सोऽहम्", "ஸோ(அ)ஹம்"] },
    { why: "Tamil's anusvara ம்ʼ", spellings: ["saṃsāra", "संसार", "ஸம்ʼஸார", "samsara", "sansara"] },
    { why: "Malayalam's chillu letters", spellings: ["raman", "രാമൻ", "രാമന്\u200d", "ராமன்", "रामन्"] },
    { why: "Om", spellings: ["om", "ॐ", "ௐ", "ओम्"] },
    { why: "ṛ typed ru or r", spellings: ["Krupa", "kṛpā", "कृपा", "Kripa", "Krpa", "க்ருʼபா"] },
    { why: "ṛ typed ru or r inside a word", spellings: ["Hrudaya", "hṛdaya", "Hrdaya", "हृदय", "Hridaya"] },
    { why: "ṛ before a consonant", spellings: ["Mrudanga", "mṛdaṅga", "Mrdanga", "मृदङ्ग", "Mridanga"] },
    {
      why: "jñ typed jn, gn, gy or dny",
      spellings: ["Gyana", "jñāna", "Jnana", "Gnana", "Dnyana", "ज्ञान", "ஜ்ஞான", "Gnyana"],
    },
    { why: "a visarga inside a word, typed h or left out", spellings: ["Duhkha", "duḥkha", "दुःख", "Dukha"] },
    {
      why: "a visarga before k, typed h or left out",
      spellings: ["Antahkarana", "antaḥkaraṇa", "अन्तःकरण", "Antakarana"],
    },
    {
      why: "Subrahmanya and Subramanya",
      spellings: ["Subrahmanya", "Subramanya", "subrahmaṇya", "सुब्रह्मण्य", "ஸுப்³ரஹ்மண்ய"],
    },
    {
      why: "a consonant doubled after another, typed single",
      spellings: ["Karttikeya", "Karthikeya", "Kartikeya", "कार्त्तिकेय", "कार्तिकेय", "கார்த்திகேய"],
    },
    {
      why: "a vowel where words typed joined meet",
      spellings: ["Amba Akhila", "Ambaakhila", "Ambākhila", "अम्बा अखिल", "अम्बाखिल"],
    },
    {
      why: "an m where words typed joined meet",
      spellings: ["Sivam Sivakaram", "Sivamsivakaram", "शिवं शिवकरं", "शिवंशिवकरं", "śivaṃ, śivakaraṃ"],
    },
    { why: "Malayalam's au as printed today, and as before", spellings: ["Gauri", "ഗൗരീ", "ഗൌരീ", "गौरी"] },
    {
      why: "nukta letters in one code point or two",
      spellings: ["\u095a\u095b\u0932", "\u0917\u093c\u091c\u093c\u0932", "gazala", "ghazala"],
    },
    {
      why: "punctuation, markup and line breaks",
      spellings: ["Bhaja-Govindam!", "bhaja<br />\ngovindam", "“bhaja govindam”"],
    },
  ])("$why", ({ spellings }) => {
    const keys = spellings.map((spelling) => [spelling, phoneticKey(spelling)]);
    const first = keys[0]?.[1];
    // Without this a row whose spellings all folded to nothing would pass, since empty keys are
    // equal to each other.
    expect(first).not.toBe("");
    // The spelling is kept beside its key on both sides, so the printed difference names the text
    // that strayed.
    for (const pair of keys) expect(pair, `${pair[0]} against ${spellings[0]}`).toEqual([pair[0], first]);
  });
});

describe("phonetic key: the keys the README shows", () => {
  // These keys are fixed letter by letter, because the groups above would still pass if a change
  // moved a whole group to another key. In "tamizh" the z is first written as c, then the h after
  // it turns that c into l, giving "tamil". In "Gyana" the g becomes k and the y after it n,
  // giving "knana".
  it.each([
    ["smarami", "smarami"],
    ["kuruksetre", "kuruksetre"],
    ["dasarathir", "tasaratir"],
    ["rama", "rama"],
    ["Sree Rama", "srirama"],
    ["krishna", "krisna"],
    ["sangeetha", "sankita"],
    ["dharma", "tarma"],
    ["tamizh", "tamil"],
    ["கண்ணன்", "kannan"],
    ["கணணன்", "kananan"],
    ["hara mādhava", "haramatava"],
    ["Krupa", "kripa"],
    ["Gyana", "knana"],
    ["Karthikeya", "kartikeya"],
    ["Ambaakhila", "ampakila"],
  ])("%s → %s", (typed, key) => {
    expect(phoneticKey(typed)).toBe(key);
  });
});

describe("phonetic key: what stays apart", () => {
  // Each pair sits just outside a folding rule. In "rupa" no consonant stands before the r, so the
  // u stays, while "Krupa" gets an i. The colon in "rāgam: tōḍi" ends the phrase and keeps the m,
  // "rakamtoti"; with a space alone the m turns to n before the t, "rakantoti".
  it.each([
    { why: "a doubled consonant (pulli) is not a vowel between two", one: "கண்ணன்", other: "கணணன்" },
    { why: "doubled consonants in Latin", one: "kannan", other: "kanan" },
    { why: "the same letters in another order", one: "rama", other: "mara" },
    { why: "the same letters in another order, Devanagari", one: "शिव", other: "विश" },
    { why: "the same letters in another order, Tamil", one: "நட", other: "தன" },
    { why: "another vowel", one: "kali", other: "kala" },
    { why: "r and l", one: "ராம", other: "லாம" },
    { why: "y and v", one: "yama", other: "vama" },
    { why: "a pulli ends the vowel", one: "நின்", other: "நின" },
    { why: "a vowel sign is part of its letter", one: "கி", other: "க" },
    { why: "ch and s, though Tamil writes some s with ச", one: "charanam", other: "saranam" },
    { why: "m before a vowel is not n", one: "sumati", other: "sunati" },
    { why: "ru at a word's start is not ṛ", one: "rupa", other: "ripa" },
    { why: "an h before a vowel is not a visarga", one: "mahima", other: "maima" },
    { why: "a doubled consonant after a vowel stays doubled", one: "satta", other: "sata" },
    { why: "words across a colon are not read as typed joined", one: "rāgam: tōḍi", other: "rāgam tōḍi" },
  ])("$why: $one ≠ $other", ({ one, other }) => {
    expect(phoneticKey(one)).not.toBe(phoneticKey(other));
  });

  it("has no key for a text without letters", () => {
    // The markup sample matters: if the tag were not skipped whole, its letters would be read as
    // text and give the key "pr".
    for (const text of ["", "   ", "1) 2) 3)", "—*—", "<br />\n", "²³⁴"]) expect(phoneticKey(text)).toBe("");
  });

  it("reads a nukta letter in one code point as its letter, not as a word's end", () => {
    // Each of the three consonants carries its own "a". The last one is written only by the step
    // past the end of the text, since no later letter is there to bring it out.
    expect(phoneticKey("\u095a\u095b\u0932")).toBe("kacala");
  });

  it("keeps a letter of another script as itself, small", () => {
    // The Greek word is lowered and copied, not transliterated, so a key may hold letters outside
    // a to z.
    expect(phoneticKey("Ωμεγα Rama")).toBe("ωμεγαrama");
  });
});

describe("phonetic key over the shipped lyrics", () => {
  it("folds the Tamil, Devanagari and IAST blocks of every song to one key of small Latin letters", () => {
    const differ: string[] = [];
    for (const song of shipped) {
      const keys = blockRanges(song.song_text).map((block) =>
        phoneticKey(song.song_text.slice(block.bodyStart, block.end)),
      );
      // The count has to be checked apart from the keys: a song with a single block would agree
      // with itself and pass the comparison below.
      expect(keys).toHaveLength(3);
      // Ids are collected instead of failing at once, so one run lists every song whose blocks
      // disagree.
      if (new Set(keys).size !== 1) differ.push(song.id);
      // Rejects an empty key as well as any space, digit or letter of another script left in it.
      // The first key is enough, as the list of differing songs covers the others.
      expect(keys[0]).toMatch(/^[a-z]+$/);
    }
    expect(differ).toEqual([]);
  });

  it("gives a decomposed text the key of the composed one", () => {
    // NFD splits a Tamil sign such as ொ into ெ and ா. On meeting the second part the fold gives up
    // with -1, and phoneticKey starts again on the NFC form, so this exercises the retry on real
    // lyrics. Only the first 200 songs are taken.
    for (const song of shipped.slice(0, 200))
      expect(phoneticKey(song.song_text.normalize("NFD"))).toBe(phoneticKey(song.song_text));
  });
});
