import type { Theme } from "../presentation/theme-names.ts";
import type { Slide, Unit } from "./deck.ts";
import type { StageSong } from "./stage-songs.ts";

// What the big screen shows at one moment, as plain data: drawn on the reader's page, and
// sent as it is to the page on a second display.

export type Stage = "dark" | "theme";

export interface StageFrame {
  title: string;
  details: string;
  // where the slide stands: "Verse 2 of 6", and "Song 1 of 3" on an album
  place: string;
  stage: Stage;
  theme: Theme;
  columns: Array<{ lang: string; verses: string[][] }>;
}

export interface FrameLook {
  unit: Unit;
  stage: Stage;
  theme: Theme;
}

function placeOf(slide: Slide, songs: number, unit: Unit): string {
  const parts: string[] = [];
  if (slide.parts > 1 || slide.verses.length > 0)
    parts.push(`${unit === "verse" ? "Verse" : "Page"} ${slide.part + 1} of ${slide.parts}`);
  if (songs > 1) parts.push(`Song ${slide.song + 1} of ${songs}`);
  return parts.join(" · ");
}

export function frameOf(songs: readonly StageSong[], slide: Slide, look: FrameLook): StageFrame {
  const song = songs[slide.song];
  return {
    title: song?.title ?? "",
    details: song?.details ?? "",
    place: placeOf(slide, songs.length, look.unit),
    stage: look.stage,
    theme: look.theme,
    columns: (song?.columns ?? [])
      .map((column) => ({
        lang: column.lang,
        verses: slide.verses.flatMap((verse) => {
          const lines = column.verses[verse];
          return lines ? [lines] : [];
        }),
      }))
      .filter((column) => column.verses.length > 0),
  };
}

const isText = (value: unknown): value is string => typeof value === "string";

// A frame from a message, or undefined when the message is not one.
export function readFrame(message: string): StageFrame | undefined {
  let value: Partial<StageFrame>;
  try {
    value = JSON.parse(message) as Partial<StageFrame>;
  } catch {
    return undefined;
  }
  const columns = value.columns;
  if (!isText(value.title) || !isText(value.details) || !isText(value.place) || !Array.isArray(columns))
    return undefined;
  const wellFormed = columns.every(
    (column) =>
      isText(column?.lang) &&
      Array.isArray(column.verses) &&
      column.verses.every((verse) => Array.isArray(verse) && verse.every(isText)),
  );
  if (!wellFormed) return undefined;
  return {
    title: value.title,
    details: value.details,
    place: value.place,
    stage: value.stage === "theme" ? "theme" : "dark",
    theme: value.theme === "day" || value.theme === "night" ? value.theme : "modern",
    columns,
  };
}
