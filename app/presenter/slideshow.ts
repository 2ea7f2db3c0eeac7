import { deckOf, type Slide, slideOf, type Unit } from "./deck.ts";
import {
  type SongRow,
  type StagedSong,
  type StageScripts,
  stageSong,
  type WriteBlock,
} from "./stage-songs.ts";

// The songs on the big screen and the slide on show: the steps the keys, the taps and the
// buttons ask for, and the same place kept when a choice sets the songs again.

export type Step = "next" | "previous" | "first" | "last";

export interface ShowChoices {
  unit: Unit;
  scripts: StageScripts;
}

export interface Slideshow {
  // sets the songs with these choices, the reader's place kept
  set(choices: ShowChoices, write?: WriteBlock): void;
  // false when the step leads nowhere (the first slide's previous, the last one's next)
  step(to: Step): boolean;
  slide(): Slide;
  slides(): readonly Slide[];
  staged(): readonly StagedSong[];
  // a written script is wanted and its writer has not been given
  wantsWriter(): boolean;
}

const NO_SLIDE: Slide = { song: 0, verses: [], part: 0, parts: 1 };

export function slideshow(rows: readonly SongRow[], firstSong: number): Slideshow {
  let staged: StagedSong[] = [];
  let slides: Slide[] = [];
  let at = 0;
  let place = { song: firstSong, verse: 0 };
  const current = () => slides[at] ?? NO_SLIDE;
  return {
    set(choices, write) {
      staged = rows.map((row) => stageSong(row, choices.scripts, write));
      slides = deckOf(
        staged.map((one) => one.song),
        choices.unit,
      );
      at = slideOf(slides, place.song, place.verse);
    },
    step(to) {
      const last = slides.length - 1;
      const target = { next: at + 1, previous: at - 1, first: 0, last }[to];
      const next = Math.max(0, Math.min(last, target));
      if (next === at) return false;
      at = next;
      const slide = current();
      place = { song: slide.song, verse: slide.verses[0] ?? 0 };
      return true;
    },
    slide: current,
    slides: () => slides,
    staged: () => staged,
    wantsWriter: () => staged.some((one) => one.wantsWriter),
  };
}
