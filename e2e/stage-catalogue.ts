import type { CatalogueDocument, SongRecord } from "../protocol/catalogue-document.ts";
import { lyricsBlock, songRecord } from "../tools/test-catalogue.ts";

// Songs for the big screen: an album of 22 songs (more than a page of 20), whose verses say
// which song and verse they are ("3.2" is the second verse of song 3) in Tamil, Devanagari and
// IAST, the first song with three verses and the others with two; and a song of long lines
// and long verses, to fill a screen.

export const ALBUM = { id: "1", name: "Utsavam", songs: 22 };
export const LONG_SONG = { id: 50, title: "Dirgha Kriti" };

const pad = (n: number) => String(n).padStart(2, "0");
export const titleOf = (song: number) => `Utsava Kriti ${pad(song)}`;

// a verse's opening, in each script, as the big screen shows it
export const verseMark = (song: number, verse: number) => `${song}.${verse})`;

function verses(count: number, song: number, first: string, second: string): string[] {
  const lines: string[] = [];
  for (let verse = 1; verse <= count; verse++)
    lines.push(`${verseMark(song, verse)} ${first}`, `${second} ${song}.${verse}`, "");
  return lines;
}

function threeScripts(song: number, count: number): string {
  return (
    lyricsBlock("தமிழ்", "ராக³ம்: கல்யாணி", "தாலம்: ஆதி³", "", ...verses(count, song, "ஸ்ரீ ராம ஜய", "ராம நாம")) +
    lyricsBlock("देवनागरी", "रागम्: कल्याणि", "तालम्: आदि", "", ...verses(count, song, "श्री राम जय", "राम नाम")) +
    lyricsBlock(
      "English",
      "rāgam: kalyāṇi",
      "tālam: ādi",
      "",
      ...verses(count, song, "śrī rāma jaya", "rāma nāma"),
    )
  );
}

const LONG_TAMIL = [
  "க³ணேஶ மோத³க ஹஸ்த மம ஹ்ருʼத³யே விக்⁴நேஶ்வர மூஷிக வாஹந த்⁴யாயாமி ஸதா³",
  "அதி மது⁴ர விக்⁴நேஶ்வர பாஹி மாம்ʼ",
  "புண்ய ப²ல க³ணேஶ த³ர்ஶநம்ʼ தே³ஹி",
  "விநாயக ஏக த³ந்த நமோ நம꞉",
  "தீ³ந ஜந க³ஜாநந மம ஹ்ருʼத³யே",
  "மோத³க ஹஸ்த ஶரணம்ʼ",
];
const LONG_LATIN = [
  "gaṇeśa modaka hasta mama hṛdaye vighneśvara mūṣika vāhana dhyāyāmi sadā",
  "ati madhura vighneśvara pāhi māṃ",
  "puṇya phala gaṇeśa darśanaṃ dehi",
  "vināyaka eka danta namo namaḥ",
  "dīna jana gajānana mama hṛdaye",
  "modaka hasta śaraṇaṃ",
];

// six lines to a verse, the first of them long; four verses
function longVerses(lines: readonly string[]): string[] {
  const all: string[] = [];
  for (let verse = 1; verse <= 4; verse++)
    all.push(...lines.map((line, at) => (at === 0 ? `${verse}) ${line}` : line)), "");
  return all;
}

function songs(): SongRecord[] {
  const list: SongRecord[] = [];
  for (let song = 1; song <= ALBUM.songs; song++)
    list.push(songRecord(song, titleOf(song), threeScripts(song, song === 1 ? 3 : 2)));
  list.push(
    songRecord(
      LONG_SONG.id,
      LONG_SONG.title,
      lyricsBlock("தமிழ்", "ராக³ம்: நாட", "", ...longVerses(LONG_TAMIL)) +
        lyricsBlock("English", "rāgam: nāṭa", "", ...longVerses(LONG_LATIN)),
    ),
  );
  return list;
}

export const STAGE_CATALOGUE: CatalogueDocument = {
  song_list: songs(),
  raga_list: [{ ID: "1", raganame: "Kalyani" }],
  artist_list: [{ ID: "1", Artistname: "Tyagaraja" }],
  talam_list: [{ ID: "1", Talamname: "Adi" }],
  theme_list: [],
  album_list: [{ ID: ALBUM.id, album_name: ALBUM.name, album_type: "1" }],
  tag_list: [],
  albumSongMap: Array.from({ length: ALBUM.songs }, (_, at) => ({
    ID: String(at + 1),
    album_id: ALBUM.id,
    song_app_id: String(at + 1),
    song_order: String(at + 1),
  })),
  help_content: [{ title: "Help", content: "Help text" }],
  show_error_msg: "",
};
