// Makes sample catalogues of the shipped form: every list, numerals as strings, lyrics in Tamil,
// Devanagari and Latin letters. Verses are composed here, in IAST, from the word lists of
// catalogue-names.ts; the other scripts are transliterated from that one romanised source.
//
// The output depends only on the seed and the song count, and song i is the same whatever the
// count: a larger catalogue made with the same seed begins with the songs of a smaller one.

import Sanscript, { type Scheme } from "@indic-transliteration/sanscript";
import type {
  AlbumRecord,
  AlbumSongMapRecord,
  ArtistRecord,
  CatalogueDocument,
  HelpRecord,
  RagaRecord,
  SongRecord,
  TagRecord,
  TalamRecord,
  ThemeRecord,
} from "../protocol/catalogue-document.ts";
import {
  ALBUMS,
  CALLS,
  COMPOSER_LANGUAGE,
  COMPOSERS,
  DEITIES,
  type Deity,
  EPITHETS,
  FILLERS,
  type NamedEntry,
  RAGAMS,
  TAG_LANGUAGES,
  TAG_OTHERS,
  TALAMS,
  THEMES,
} from "./catalogue-names.ts";

export interface GenerateOptions {
  songs: number;
  seed?: number;
}

export const DEFAULT_SEED = 2014;

// ---- seeded randomness ----

function mix32(value: number): number {
  let x = value >>> 0;
  x ^= x >>> 16;
  x = Math.imul(x, 0x85ebca6b);
  x ^= x >>> 13;
  x = Math.imul(x, 0xc2b2ae35);
  x ^= x >>> 16;
  return x >>> 0;
}

// mulberry32: small, fast, and the same on every machine.
export class Random {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** A whole number from min to max, both included. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  chance(probability: number): boolean {
    return this.next() < probability;
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)] as T;
  }

  /** An index into the weights, each chosen in proportion to its weight. */
  weighted(cumulative: readonly number[]): number {
    const total = cumulative[cumulative.length - 1] ?? 0;
    const target = this.next() * total;
    const index = cumulative.findIndex((bound) => target < bound);
    return index < 0 ? cumulative.length - 1 : index;
  }
}

// Independent streams, so that one part of the catalogue does not shift another.
const STREAM_LISTS = 1;
const STREAM_SONG = 2;

function streamRandom(seed: number, stream: number, index = 0): Random {
  return new Random(mix32(mix32(seed ^ mix32(stream * 0x9e3779b9)) + index));
}

function cumulate(weights: readonly number[]): number[] {
  let sum = 0;
  return weights.map((weight) => {
    sum += weight;
    return sum;
  });
}

// Popular names carry most songs, as in a real book: weight 1 / rank^0.9.
function zipf(count: number): number[] {
  return cumulate(Array.from({ length: count }, (_, rank) => 1 / (rank + 1) ** 0.9));
}

/** Rising identifiers with an occasional gap, as a catalogue has them after deletions. */
function identifiers(count: number, random: Random, gapChance: number): number[] {
  const ids: number[] = [];
  let id = 0;
  for (let i = 0; i < count; i++) {
    id += 1 + (random.chance(gapChance) ? random.int(1, 3) : 0);
    ids.push(id);
  }
  return ids;
}

// ---- scripts ----

export type Script = "tamil" | "devanagari" | "latin";

export const SCRIPTS: readonly Script[] = ["tamil", "devanagari", "latin"];

// Tamil is written with the library's tamil_superscripted letters, where a digit after a letter
// marks the Sanskrit stops Tamil lacks (க³ for g). The digit belongs after the letter's vowel sign
// or pulli (கோ³, து³ர்கா³). The library's own step that moves it there also skips any ர or ல that
// follows (it gives துர்³கா³ and தர⁴ for durgā and dhara), so the letters come from a copy of its
// scheme and the digit is moved here, past one vowel sign only.
const TAMIL_UNMOVED = "tamil_superscripted_unmoved";
Sanscript.addBrahmicScheme(TAMIL_UNMOVED, Sanscript.schemes.tamil_superscripted as Scheme);
const DIGIT_BEFORE_VOWEL_SIGN = /([²³⁴])(்ருʼ|்ரூʼ|்லுʼ|்லூʼ|[ாிீுூெேைொோௌ்])/g;

/** Tamil with superscript digits, from IAST or Devanagari (never from Tamil). */
export function toTamil(text: string, from: "iast" | "devanagari"): string {
  return Sanscript.t(text, from, TAMIL_UNMOVED).replace(DIGIT_BEFORE_VOWEL_SIGN, "$2$1");
}

// The name of each block, written in its own script. The Tamil word is written out: the
// transliterator is fed IAST only, never Tamil, which it would convert wrongly.
export const SCRIPT_HEADINGS: Record<Script, string> = {
  tamil: "தமிழ்",
  devanagari: Sanscript.t("devanāgarī", "iast", "devanagari"),
  latin: "English",
};

// Anything that is not an IAST letter (digits, quotes, brackets, punctuation) is kept as it is in
// every script: the transliterator would turn an apostrophe into an avagraha and 1 into a native digit.
const KEPT_AS_IS = /([^a-zāīūṛṝḷḹṅñṭḍṇśṣṃḥ ]+)/;

function transliterateWords(iast: string, script: Exclude<Script, "latin">): string {
  return script === "tamil" ? toTamil(iast, "iast") : Sanscript.t(iast, "iast", "devanagari");
}

export function transliterate(iast: string, script: Script): string {
  if (script === "latin") return iast;
  return iast
    .split(KEPT_AS_IS)
    .map((part, index) => (index % 2 === 1 || part.trim() === "" ? part : transliterateWords(part, script)))
    .join("");
}

// ---- titles ----

const PLAIN_LETTERS: Record<string, string> = {
  ā: "a",
  ī: "i",
  ū: "u",
  ṛ: "ri",
  ṝ: "ri",
  ṅ: "n",
  ñ: "n",
  ṭ: "t",
  ḍ: "d",
  ṇ: "n",
  ś: "s",
  ṣ: "sh",
  ṃ: "m",
  ḥ: "h",
};

/** IAST in the everyday spelling of song titles: no diacritics, c as "ch". */
function plainRoman(iast: string): string {
  return iast
    .replace(/ch/g, "chh")
    .replace(/c(?!hh)/g, "ch")
    .replace(/[āīūṛṝṅñṭḍṇśṣṃḥ]/g, (letter) => PLAIN_LETTERS[letter] ?? letter);
}

function capitalise(word: string): string {
  return word.charAt(0).toUpperCase() + word.slice(1);
}

function titleWords(line: string): string[] {
  return line
    .replace(/^\d+\) /, "")
    .replace(/["']/g, "")
    .split(" ")
    .filter((word) => word !== "");
}

// The titles a reader cannot tell apart: the same words with or without diacritics, in any case.
function titleKey(iast: string): string {
  return plainRoman(iast).toLowerCase();
}

/**
 * Titles as an edited catalogue has them: every word capitalised, most in the everyday spelling,
 * some with diacritics, and never one title twice under one composer. The title is the opening
 * of the first line; when a song of the same composer already has it, the opening grows a word
 * at a time, then the song's later lines are tried, so the title still comes from the song.
 */
function composeTitle(verses: readonly (readonly string[])[], taken: Set<string>, random: Random): string {
  const wanted = random.int(2, 4);
  const style = random.next();
  // a quarter of the titles keep the diacritics of the source
  const withDiacritics = (style >= 0.5 && style < 0.7) || style >= 0.95;
  const lines = verses.flat().map(titleWords);
  const first = lines[0] ?? [];
  const candidates: string[][] = [];
  for (let count = Math.min(first.length, wanted); count <= first.length; count++) {
    candidates.push(first.slice(0, count));
  }
  for (const line of lines.slice(1)) candidates.push(line);
  // two lines together; a composer with thousands of songs could use up single lines
  for (const line of lines.slice(1)) candidates.push([...first, ...line]);
  const chosen = candidates.find((words) => !taken.has(titleKey(words.join(" ")))) ?? first;
  const iast = chosen.join(" ");
  taken.add(titleKey(iast));
  return (withDiacritics ? iast : plainRoman(iast)).split(" ").map(capitalise).join(" ");
}

// ---- lyrics ----

function quoted(phrase: string, random: Random): string {
  const roll = random.next();
  if (roll < 0.004) return `"${phrase}"`;
  if (roll < 0.008) return `'${phrase}'`;
  return phrase;
}

function composeLine(deity: Deity, random: Random): string {
  const name = quoted(random.pick(deity.names), random);
  const epithet = random.chance(0.6) ? random.pick(deity.epithets) : random.pick(EPITHETS);
  switch (random.int(0, 5)) {
    case 0:
      return `${name} ${epithet}`;
    case 1:
      return `${epithet} ${random.pick(CALLS)}`;
    case 2:
      return `${name} ${random.pick(CALLS)}`;
    case 3:
      return `${random.pick(FILLERS)} ${name} ${random.pick(CALLS)}`;
    case 4:
      return `${random.pick(FILLERS)} ${epithet}`;
    default:
      return `${name} ${epithet} ${random.pick(CALLS)}`;
  }
}

// one to six verses, two or three most often
const VERSE_COUNT_WEIGHTS = cumulate([2, 5, 5, 3, 1.5, 0.5]);

/** Verses in IAST: each a list of lines, the first of which carries the number. */
function composeVerses(deity: Deity, random: Random): string[][] {
  const count = random.weighted(VERSE_COUNT_WEIGHTS) + 1;
  const verses: string[][] = [];
  for (let n = 1; n <= count; n++) {
    const lines = Array.from({ length: random.int(2, 4) }, () => composeLine(deity, random));
    lines[0] = `${n}) ${lines[0]}`;
    verses.push(lines);
  }
  return verses;
}

export const LINE_BREAK = "<br />\n";

/**
 * The lyrics: one block per script, each a heading of three lines (asterisks, the script's
 * name, asterisks), the ragam and talam lines in that script, an empty line, then the numbered
 * verses with an empty line after each.
 */
export function composeLyrics(
  ragam: NamedEntry,
  talam: NamedEntry,
  verses: readonly (readonly string[])[],
  stars: number,
): string {
  const rule = "*".repeat(stars);
  const lines: string[] = [];
  for (const script of SCRIPTS) {
    lines.push(rule, SCRIPT_HEADINGS[script], rule);
    lines.push(transliterate(`rāgam: ${ragam.iast}`, script));
    lines.push(transliterate(`tālam: ${talam.iast}`, script));
    lines.push("");
    for (const verse of verses) {
      for (const line of verse) lines.push(transliterate(line, script));
      lines.push("");
    }
  }
  return lines.map((line) => line + LINE_BREAK).join("");
}

// ---- the catalogue ----

interface Lists {
  ragas: RagaRecord[];
  artists: ArtistRecord[];
  artistTypes: string[];
  talams: TalamRecord[];
  themes: ThemeRecord[];
  albums: AlbumRecord[];
}

function makeLists(seed: number): Lists {
  const random = streamRandom(seed, STREAM_LISTS);
  const ragaIds = identifiers(RAGAMS.length, random, 0.15);
  const artistIds = identifiers(COMPOSERS.length, random, 0.2);
  const albumIds = identifiers(ALBUMS.length, random, 0.1);
  return {
    ragas: RAGAMS.map((ragam, i) => ({ ID: String(ragaIds[i]), raganame: ragam.name })),
    artists: COMPOSERS.map((name, i) => ({ ID: String(artistIds[i]), Artistname: name })),
    // 1 for the composers of kritis, 2 for the poet-saints and hymn writers
    artistTypes: COMPOSERS.map(() => (random.chance(0.2) ? "2" : "1")),
    talams: TALAMS.map((talam, i) => ({ ID: String(i + 1), Talamname: talam.name })),
    themes: THEMES.map((name, i) => ({ ID: String(i + 1), themename: name })),
    albums: ALBUMS.map((name, i) => ({
      ID: String(albumIds[i]),
      album_name: name,
      album_type: random.chance(0.25) ? "2" : "1",
    })),
  };
}

const ARTIST_WEIGHTS = zipf(COMPOSERS.length);
const RAGA_WEIGHTS = zipf(RAGAMS.length);
const TALAM_WEIGHTS = cumulate(
  TALAMS.map((_, i) => [45, 20, 14, 8, 3, 2, 2, 1.5, 1, 1, 1, 1, 0.5][i] ?? 0.5),
);
const LANGUAGE_WEIGHTS = cumulate([20, 35, 30, 8, 5, 2]);
const DEITY_WEIGHTS = zipf(DEITIES.length);

function composeTags(artistName: string, deity: Deity, random: Random): string {
  const language = COMPOSER_LANGUAGE[artistName] && random.chance(0.85) ? COMPOSER_LANGUAGE[artistName] : "";
  const tags = [language || (TAG_LANGUAGES[random.weighted(LANGUAGE_WEIGHTS)] as string), deity.tag];
  if (random.chance(0.5)) tags.push(random.pick(TAG_OTHERS));
  if (random.chance(0.1)) {
    const other = random.pick(TAG_OTHERS);
    if (!tags.includes(other)) tags.push(other);
  }
  // each tag followed by a comma; between tags usually a space
  return tags.map((tag) => `${tag},`).join(random.chance(0.95) ? " " : "");
}

function formatDate(milliseconds: number): string {
  return new Date(milliseconds).toISOString().slice(0, 19).replace("T", " ");
}

const FIRST_DATE = Date.UTC(2013, 6, 1, 9, 0, 0);

interface SongDraft {
  record: SongRecord;
  extraAlbum: string | null;
}

function makeSongs(count: number, seed: number, lists: Lists): SongDraft[] {
  const songs: SongDraft[] = [];
  const perArtist = new Map<number, number>();
  const titlesTaken = new Map<number, Set<string>>();
  let id = 100;
  let date = FIRST_DATE;
  for (let index = 0; index < count; index++) {
    const random = streamRandom(seed, STREAM_SONG, index);
    id += 1 + (random.chance(0.08) ? random.int(1, 5) : 0);
    date += random.int(5 * 60, 30 * 3600) * 1000;

    const artistIndex = random.weighted(ARTIST_WEIGHTS);
    const ragaIndex = random.weighted(RAGA_WEIGHTS);
    const talamIndex = random.weighted(TALAM_WEIGHTS);
    const artist = lists.artists[artistIndex] as ArtistRecord;
    const raga = lists.ragas[ragaIndex] as RagaRecord;
    const talam = lists.talams[talamIndex] as TalamRecord;
    const deity = DEITIES[random.weighted(DEITY_WEIGHTS)] as Deity;

    const verses = composeVerses(deity, random);
    const titlesOfArtist = titlesTaken.get(artistIndex) ?? new Set<string>();
    titlesTaken.set(artistIndex, titlesOfArtist);
    const title = composeTitle(verses, titlesOfArtist, random);
    const tag = composeTags(artist.Artistname, deity, random);
    const theme = random.chance(0.8) ? random.pick(lists.themes).ID : null;
    const album = random.chance(0.25) ? random.pick(lists.albums).ID : null;
    const extra = random.chance(0.08) ? random.pick(lists.albums).ID : null;
    const songText = composeLyrics(
      RAGAMS[ragaIndex] as NamedEntry,
      TALAMS[talamIndex] as NamedEntry,
      verses,
      random.int(12, 30),
    );

    const sequence = (perArtist.get(artistIndex) ?? 0) + 1;
    perArtist.set(artistIndex, sequence);

    songs.push({
      record: {
        id: String(id),
        artist: String(artist.ID),
        raga: String(raga.ID),
        talam: String(talam.ID),
        title,
        theme,
        album,
        tag,
        song_text: songText,
        song_type: "0",
        song_number: `${String(artistIndex + 1).padStart(3, "0")}-${String(sequence).padStart(4, "0")}`,
        created_date: formatDate(date),
        ID: String(talam.ID),
        Artistname: artist.Artistname,
        raganame: raga.raganame,
        Talamname: talam.Talamname,
        artist_type: lists.artistTypes[artistIndex] as string,
      },
      extraAlbum: extra !== null && extra !== album ? String(extra) : null,
    });
  }
  return songs;
}

/** One row per tag text, with the first song that carries it, and one row with an empty name. */
function makeTagList(songs: readonly SongRecord[]): TagRecord[] {
  const firstSong = new Map<string, string>();
  for (const song of songs) {
    for (const tag of song.tag.split(",")) {
      const name = tag.trim();
      if (name !== "" && !firstSong.has(name)) firstSong.set(name, String(song.id));
    }
  }
  const rows: TagRecord[] = [];
  let tagId = 0;
  for (const [name, songId] of firstSong) {
    tagId += rows.length % 7 === 3 ? 2 : 1;
    rows.push({ tag_id: String(tagId), tagname: name, song_app_id: songId });
  }
  const empty = { tag_id: String(tagId + 1), tagname: "", song_app_id: String(songs[0]?.id ?? "0") };
  rows.splice(Math.min(4, rows.length), 0, empty);
  return rows;
}

/** The songs of each album in song order; one entry is given twice, as the catalogue has it. */
function makeAlbumSongMap(songs: readonly SongDraft[], albums: readonly AlbumRecord[]): AlbumSongMapRecord[] {
  const rows: AlbumSongMapRecord[] = [];
  let mapId = 0;
  let repeated = false;
  for (const album of albums) {
    let order = 0;
    for (const { record, extraAlbum } of songs) {
      if (record.album !== album.ID && extraAlbum !== album.ID) continue;
      order += 1;
      mapId += 1;
      const row = {
        ID: String(mapId),
        album_id: String(album.ID),
        song_app_id: String(record.id),
        song_order: String(order),
      };
      rows.push(row);
      if (!repeated && order === 3) {
        rows.push({ ...row });
        repeated = true;
      }
    }
  }
  return rows;
}

// Groups of Devanagari letters beside their Tamil renderings, the Tamil made from the Devanagari.
const HELP_GROUPS = ["क ख ग घ", "च छ ज झ", "ट ठ ड ढ", "त थ द ध", "प फ ब भ", "श ष स ह", "क्ष ज्ञ श्री", "ऋ ॠ ऌ"];

function makeHelp(): HelpRecord {
  const rows = HELP_GROUPS.map(
    (group) => `<tr><td>${group}</td><td>${toTamil(group, "devanagari")}</td></tr>`,
  ).join("");
  return {
    title: "Reading the Tamil lyrics",
    content:
      "<p>The Tamil lyrics write the Sanskrit consonants that Tamil letters lack with a small digit " +
      "after the letter: <b>²</b> for the second letter of a group, <b>³</b> for the third and " +
      "<b>⁴</b> for the fourth.</p>" +
      `<table border="1"><tr><th>देवनागरी</th><th>தமிழ்</th></tr>${rows}</table>`,
  };
}

export function generateCatalogue(options: GenerateOptions): CatalogueDocument {
  const seed = options.seed ?? DEFAULT_SEED;
  const lists = makeLists(seed);
  const songs = makeSongs(options.songs, seed, lists);
  const songRecords = songs.map((song) => song.record);
  return {
    song_list: songRecords,
    raga_list: lists.ragas,
    artist_list: lists.artists,
    talam_list: lists.talams,
    theme_list: lists.themes,
    album_list: lists.albums,
    tag_list: makeTagList(songRecords),
    albumSongMap: makeAlbumSongMap(songs, lists.albums),
    help_content: [makeHelp()],
    show_error_msg: "",
  };
}
