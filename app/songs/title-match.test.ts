/*
 * Exercises the matcher that compares folded spelling only, without phonetic keys. One table lists
 * spellings that must reach a title and another lists text that must reach none, including a Latin
 * spelling of a Devanagari title. The remaining tests fix the order and the limit, then call
 * foldTitle directly to show which marks survive folding.
 */
import { describe, expect, it } from "vitest";
import { foldTitle, indexTitles, matchTitles } from "./title-match.ts";

const TITLES = [
  "Endaro Mahānubhāvulu",
  "Bhaja Govindam",
  "Raama Nannu Brova",
  "Sri Rama Jayam",
  "Aazhi Mazhai Kanna",
  "Thiruvadi Sharanam",
  "Nagumomu",
  "Shree Ganeshaya",
  "கற்பகவல்லி நின்",
  "श्री रामचन्द्र कृपालु",
  "Mama Rama",
];

const index = indexTitles(TITLES);

describe("title suggestions", () => {
  it.each([
    { typed: "mahanubhavulu", finds: "Endaro Mahānubhāvulu", why: "Latin diacritics folded" },
    { typed: "ENDARO", finds: "Endaro Mahānubhāvulu", why: "case folded" },
    { typed: "bhajagovindam", finds: "Bhaja Govindam", why: "spaces or none" },
    { typed: "bhaja-govin", finds: "Bhaja Govindam", why: "punctuation or none" },
    { typed: "rama nannu", finds: "Raama Nannu Brova", why: "single for doubled vowels" },
    { typed: "aali malai", finds: "Aazhi Mazhai Kanna", why: "zh or l" },
    { typed: "tiruvadi saranam", finds: "Thiruvadi Sharanam", why: "th or t, sh or s" },
    { typed: "sree gan", finds: "Shree Ganeshaya", why: "sh or s" },
    { typed: "கற்பக", finds: "கற்பகவல்லி நின்", why: "Tamil as typed" },
    { typed: "रामचन्द्र", finds: "श्री रामचन्द्र कृपालु", why: "Devanagari with its virama" },
  ])("'$typed' finds '$finds' ($why)", ({ typed, finds }) => {
    // Only membership is checked here, since order has its own test below. For example, "aali
    // malai" folds to "alimalai", which begins "alimalaikanna", the fold of "Aazhi Mazhai Kanna".
    expect(matchTitles(index, typed, 10)).toContain(finds);
  });

  it.each([
    { typed: "கர்பக", why: "a different Tamil letter" },
    { typed: "कृपाल ुx", why: "Indic text that is not there" },
    { typed: "ramachandra", why: "no transliteration across scripts" },
    { typed: "zzz", why: "nothing like it" },
    { typed: "   ", why: "only blanks" },
  ])("'$typed' finds nothing ($why)", ({ typed }) => {
    // Blanks fold to an empty string, which indexOf would find at position 0 of every title;
    // matchTitles returns early to prevent that.
    expect(matchTitles(index, typed, 10)).toEqual([]);
  });

  it("puts titles that start with the text before those that only contain it, in catalogue order", () => {
    expect(matchTitles(index, "rama", 10)).toEqual(["Raama Nannu Brova", "Sri Rama Jayam", "Mama Rama"]);
    // One title starts with "rama", so a limit of 2 leaves room for just the first of the two that
    // contain it.
    expect(matchTitles(index, "rama", 2)).toEqual(["Raama Nannu Brova", "Sri Rama Jayam"]);
  });

  it("never strips the marks of Indic scripts", () => {
    // the pulli and the vowel signs stay, so these two Tamil words stay different
    expect(foldTitle("நின்")).not.toBe(foldTitle("நின"));
    expect(foldTitle("கி")).not.toBe(foldTitle("க"));
    expect(foldTitle("राम")).not.toBe(foldTitle("रम"));
    // Folding ends in composed form, so the expected text is normalised the same way; otherwise
    // the comparison could depend on how this literal was encoded.
    expect(foldTitle("கற்பகவல்லி")).toBe("கற்பகவல்லி".normalize("NFD").normalize("NFC"));
  });
});
