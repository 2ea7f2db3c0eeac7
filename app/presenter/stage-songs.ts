import type { LyricsBlock } from "../text/lyrics-blocks.ts";
import { lyricsBlocks } from "../text/lyrics-blocks.ts";
import {
  ALL,
  chooseScript,
  type ScriptChoice,
  type ScriptTarget,
  scriptChoices,
  type WrittenBlock,
} from "../text/script-choices.ts";
import { blockParts } from "../text/verses.ts";

// A song as the big screen sets it: its title, a line of its composer, ragam and talam, and
// its verses in one column per script shown: the reader's script as the song view shows it
// (every block side by side for "All"), and the one the reader put beside it.

export interface StageColumn {
  lang: string;
  // each verse's lines, markup kept as stored
  verses: string[][];
}

export interface StageSong {
  songId: number;
  title: string;
  details: string;
  columns: StageColumn[];
}

// a song as the store gives it
export type SongRow = Partial<
  Record<"songid" | "title" | "song_text" | "artistname" | "raganame" | "talamname", unknown>
>;

export interface StageScripts {
  // the reader's script ("All" for every block)
  reader: string;
  // the script beside it, "" for none
  beside: string;
}

export type WriteBlock = (source: LyricsBlock, target: ScriptTarget) => WrittenBlock;

export interface StagedSong {
  song: StageSong;
  // the reader's script as shown: "All" when the song has nothing for it
  shown: string;
  // what the song can put beside the reader's script
  besideChoices: string[];
  // a written script was asked for before the writer had arrived
  wantsWriter: boolean;
}

const text = (value: unknown) => (value === null || value === undefined ? "" : String(value));

function column(lang: string, lines: readonly string[]): StageColumn | undefined {
  const { verses } = blockParts(lines);
  return verses.length > 0 ? { lang, verses } : undefined;
}

function columnsOf(
  choice: ScriptChoice,
  blocks: readonly LyricsBlock[],
  write: WriteBlock | undefined,
): StageColumn[] | undefined {
  switch (choice.kind) {
    case "all":
      return blocks.flatMap((block) => column(block.lang, block.lines) ?? []);
    case "block": {
      // the blocks of one heading read as one, each opening with its own ragam and talam
      const verses = choice.blocks.flatMap((block) => blockParts(block.lines).verses);
      return verses.length > 0 ? [{ lang: choice.blocks[0]?.lang ?? "", verses }] : [];
    }
    case "written": {
      if (!write) return undefined;
      const written = write(choice.source, choice.target);
      const made = column(written.lang, written.lines);
      return made ? [made] : [];
    }
  }
}

export function stageSong(row: SongRow, scripts: StageScripts, write?: WriteBlock): StagedSong {
  const blocks = lyricsBlocks(text(row.song_text));
  const all = scriptChoices(blocks)[0] as ScriptChoice;
  const chosen = scripts.reader === ALL ? undefined : chooseScript(blocks, scripts.reader);
  const reader = chosen ?? all;
  let wantsWriter = false;
  const columns = (choice: ScriptChoice) => {
    const made = columnsOf(choice, blocks, write);
    if (!made) wantsWriter = true;
    return made ?? [];
  };
  const shown = reader.name;
  const besideChoices =
    reader.kind === "all"
      ? []
      : scriptChoices(blocks)
          .filter((choice) => choice.kind !== "all" && choice.name !== shown)
          .map((choice) => choice.name);
  const stageColumns = columns(reader);
  if (reader.kind !== "all" && scripts.beside !== "") {
    const beside = chooseScript(blocks, scripts.beside);
    if (beside && beside.kind !== "all" && beside.name !== shown) stageColumns.push(...columns(beside));
  }
  const details = [row.artistname, row.raganame, row.talamname].map(text).filter((part) => part !== "");
  return {
    song: {
      songId: Number(row.songid),
      title: text(row.title),
      details: details.join(" · "),
      columns: stageColumns,
    },
    shown,
    besideChoices,
    wantsWriter,
  };
}
