import type { StageSong } from "./stage-songs.ts";

// The slides of the big screen: one verse at a time, or a page of whole verses, song after
// song, so that the last verse of a song leads to the first of the next.

export type Unit = "verse" | "page";

// a page holds whole verses up to this many lines (a longer verse stands on a page alone)
export const PAGE_LINES = 8;

export interface Slide {
  // the song's place in the songs shown
  song: number;
  // the verses on the slide, by their number in the song from 0
  verses: number[];
  // the slide's place among its song's slides, from 0
  part: number;
  parts: number;
}

function verseCount(song: StageSong): number {
  return Math.max(0, ...song.columns.map((column) => column.verses.length));
}

// a verse takes as many lines as its longest script
function verseLines(song: StageSong, verse: number): number {
  return Math.max(0, ...song.columns.map((column) => column.verses[verse]?.length ?? 0));
}

function groups(song: StageSong, unit: Unit): number[][] {
  const count = verseCount(song);
  // a song without lyrics still has its slide, its title on the stage
  if (count === 0) return [[]];
  const verses = Array.from({ length: count }, (_, verse) => verse);
  if (unit === "verse") return verses.map((verse) => [verse]);
  const pages: number[][] = [];
  let page: number[] = [];
  let lines = 0;
  for (const verse of verses) {
    const more = verseLines(song, verse);
    if (page.length > 0 && lines + more > PAGE_LINES) {
      pages.push(page);
      page = [];
      lines = 0;
    }
    page.push(verse);
    lines += more;
  }
  pages.push(page);
  return pages;
}

export function deckOf(songs: readonly StageSong[], unit: Unit): Slide[] {
  return songs.flatMap((song, index) => {
    const parts = groups(song, unit);
    return parts.map((verses, part) => ({ song: index, verses, part, parts: parts.length }));
  });
}

// The slide that shows this verse of this song (its first slide when the verse is gone),
// so that a change of the choices keeps the reader's place.
export function slideOf(slides: readonly Slide[], song: number, verse: number): number {
  const holding = slides.findIndex((slide) => slide.song === song && slide.verses.includes(verse));
  if (holding >= 0) return holding;
  return Math.max(
    0,
    slides.findIndex((slide) => slide.song === song),
  );
}
