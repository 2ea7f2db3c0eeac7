/*
 * Checks the spelling that comes out when Devanagari or IAST text is written in Telugu, Kannada
 * and Malayalam. A shared helper sends a word through block parsing and writeBlock, so borrowed
 * letters, Sanscript and the print rules are tested together and not the rules alone. Three tables
 * hold the expected spellings, and one parametrised suite runs them, adding for every script a
 * check that no Devanagari letter is left over.
 */
import { describe, expect, it } from "vitest";
import { type LyricsBlock, lyricsBlocks } from "./lyrics-blocks.ts";
import { SCRIPT_TARGETS, writeBlock } from "./script-writer.ts";

// Each script as it is printed: the Devanagari (or IAST) word, and the word in print.
const write = (source: string, script: string) => {
  // The source becomes a one-line lyrics text without a heading, so its script has to be
  // recognised from its letters: "ambā" takes the romanised path, "अम्बा" the Devanagari one.
  const [block] = lyricsBlocks(`${source}<br />\n`);
  const target = SCRIPT_TARGETS.find((t) => t.script === script);
  if (!target) throw new Error(script);
  return writeBlock(block as LyricsBlock, target).lines[0];
};

type Case = [source: string, printed: string, why: string];

/**
 * The nasal rule looks just at the consonant right after the virama, so in मन्त्र the n sees t,
 * which is of its class, and becomes the anusvara whatever follows. In माम् श्री the first m is
 * followed by a space and then a letter, which ends no phrase, so it keeps its virama.
 */
const TELUGU: Case[] = [
  ["अम्बा", "అంబా", "m before b"],
  ["वन्दे", "వందే", "n before d"],
  ["सङ्गीत", "సంగీత", "ṅ before g"],
  ["शङ्कराभरणम्", "శంకరాభరణం", "ṅ before k, and the final m"],
  ["माम् श्री राम", "మామ్ శ్రీ రామ", "a final m inside a phrase keeps its letter"],
  ["पञ्च कण्ठ", "పంచ కంఠ", "ñ before c, ṇ before ṭh"],
  ["मन्त्र", "మంత్ర", "n before a conjunct of its class"],
  ["रागम्: मोहनम्", "రాగం: మోహనం", "a final m before punctuation"],
  ["अन्नम्, सम्मान", "అన్నం, సమ్మాన", "doubled nasals stay"],
  ["स्मर अन्य षण्मुख", "స్మర అన్య షణ్ముఖ", "a nasal before a consonant of another class stays"],
  ["हनुमान् जगत्", "హనుమాన్ జగత్", "a final n and t stay"],
  ["रामम्॑", "రామం॑", "a final m with its Vedic accent"],
  ["अ॒ग्निमी॑ळे ऽ ।", "అ॒గ్నిమీ॑ళే ఽ ।", "accents, avagraha and danda as before"],
  ["ग़ज़ल फ़िर", "గజల ఫిర", "nukta letters as their consonant"],
  ["ऱ ऴ ऩ", "ఱ ఴ న", "the nukta letters Telugu has its own letter for"],
  ["कॉफ़ी बॅंक ऑ ऍ", "కాఫీ బేంక ఆ ఏ", "the open o as ā, the open e as ē"],
  ["ambā", "అంబా", "from IAST too"],
];

/**
 * The nasal rules are those of Telugu, built on Kannada's code points; the nukta rows are where
 * the two tables part, as ಗ಼ keeps a mark that Telugu's గ drops.
 */
const KANNADA: Case[] = [
  ["अम्बा", "ಅಂಬಾ", "m before b"],
  ["वन्दे", "ವಂದೇ", "n before d"],
  ["सङ्गीत", "ಸಂಗೀತ", "ṅ before g"],
  ["शङ्कराभरणम्", "ಶಂಕರಾಭರಣಂ", "ṅ before k, and the final m"],
  ["कन्नड सम्मान", "ಕನ್ನಡ ಸಮ್ಮಾನ", "doubled nasals stay"],
  ["स्मर अन्य", "ಸ್ಮರ ಅನ್ಯ", "a nasal before a consonant of another class stays"],
  ["ग़ज़ल फ़िर ड़", "ಗ಼ಜ಼ಲ ಫ಼ಿರ ಡ", "Kannada's own nukta where its print writes one"],
  ["ऱ ऴ ऩ", "ಱ ೞ ನ", "the nukta letters Kannada has its own letter for"],
  ["कॉफ़ी ऑ", "ಕಾಫ಼ೀ ಆ", "the open o as ā"],
];

/**
 * Here a final m changes at any word's end, not just a phrase's, hence മാം before ശ്രീ. Before a
 * consonant the join lists decide: r joins only യ, so സൂര്യ keeps its conjunct while സർവ takes the
 * chillu, and n does not join ക, which gives ഭഗവാൻകൃഷ്ണ.
 */
const MALAYALAM: Case[] = [
  ["हनुमान्", "ഹനുമാൻ", "a final n is the chillu"],
  ["दुर्गा सर्व", "ദുർഗാ സർവ", "r before a consonant"],
  ["रागम् माम् श्री", "രാഗം മാം ശ്രീ", "a final m, inside a phrase too"],
  ["गौरी", "ഗൗരീ", "the modern au sign"],
  ["वेल् मूर्तिः", "വേൽ മൂർതിഃ", "a final l; r before t"],
  ["अम्बा शम्भो", "അംബാ ശംഭോ", "m before b and bh"],
  ["सङ्गीत गङ्गा", "സംഗീത ഗംഗാ", "ṅ before g"],
  ["शङ्कर पञ्च", "ശങ്കര പഞ്ച", "ṅk and ñc stay conjuncts"],
  ["अन्नम् आनन्द चिन्तय बन्धु जन्म", "അന്നം ആനന്ദ ചിന്തയ ബന്ധു ജന്മ", "n joins n, d, t, dh, m"],
  ["सूर्य कल्याणि धन्य पुण्य", "സൂര്യ കല്യാണി ധന്യ പുണ്യ", "y joins the letter before it"],
  ["षण्मुख खण्ड अल्प सम्पूर्ण", "ഷണ്മുഖ ഖണ്ഡ അല്പ സമ്പൂർണ", "conjuncts of print stay"],
  ["सम्मान सम्राट्", "സമ്മാന സമ്രാട്", "m joins m and r"],
  ["भगवान्कृष्ण", "ഭഗവാൻകൃഷ്ണ", "n before a consonant it does not join"],
  ["जगत्", "ജഗത്", "a final t stays"],
  ["ग़ज़ल कॉफ़ी ऱ ऴ ऩ", "ഗജല കോഫീ റ ഴ ന", "nukta letters in Malayalam's letters, the open o as ō"],
  ["ॐ नमः शिवाय ॥", "ഓം നമഃ ശിവായ ॥", "visarga and dandas as before"],
];

describe.each([
  ["telugu", TELUGU],
  ["kannada", KANNADA],
  ["malayalam", MALAYALAM],
])("%s as printed", (script, cases) => {
  it.each(cases)("%s → %s (%s)", (source, printed) => {
    // The match is exact to the code point, so an expected word must be typed in the form the
    // writer leaves: NFC, with the print rules applied after it.
    expect(write(source, script)).toBe(printed);
  });

  it("leaves no Devanagari letter and no lone nukta", () => {
    const written = write("क़ ख़ ग़ ज़ ड़ ढ़ फ़ य़ ऩ ऱ ऴ क़ि कॅ कॉ ऍ ऑ ़", script);
    // The gap in the range leaves out the dandas, U+0964 and U+0965, which the writer keeps. Vedic
    // accents fall inside the range and are kept too, so the input above must hold none.
    expect(written).not.toMatch(/[\u0900-\u0963\u0966-\u097f]/u);
  });
});
