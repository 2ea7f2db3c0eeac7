import type { SongRecord } from "../protocol/catalogue-document.ts";

// Lyrics and song records as the catalogue writes them, for the tests that need a few songs of
// their own: a block is a heading between two rows of asterisks, every line ends in "<br />" and
// a newline, and a blank line closes it.

const RULE = "*".repeat(26);

export function lyricsBlock(heading: string, ...lines: string[]): string {
  return [RULE, heading, RULE, ...lines, ""].map((line) => `${line}<br />\n`).join("");
}

export function songRecord(
  id: number,
  title: string,
  songText: string,
  fields: Partial<SongRecord> = {},
): SongRecord {
  return {
    id: String(id),
    artist: "1",
    raga: "1",
    talam: "1",
    title,
    theme: null,
    album: null,
    tag: "",
    song_text: songText,
    song_type: "0",
    song_number: `000-${String(id).padStart(4, "0")}`,
    ...fields,
  };
}
