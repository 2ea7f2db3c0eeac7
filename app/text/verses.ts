// A block's lines as a songbook sets them: the lines before the first blank one (the ragam and
// talam) stand apart from the verses, and each run of lines between blank ones is a verse.

export interface BlockParts {
  // the ragam and talam lines, when the block opens with them
  meta?: string[];
  verses: string[][];
}

// a line of nothing but markup and spaces
export const isBlankLine = (line: string): boolean => line.replace(/<[^>]*>|&nbsp;/g, "").trim() === "";

// Where the ragam and talam lines and each verse stand among a block's lines: [first, end) of each.
export interface BlockRuns {
  meta?: [number, number];
  verses: Array<[number, number]>;
}

// The opening run counts as the ragam and talam only when verses follow it and it is short.
export function blockRuns(lines: readonly string[]): BlockRuns {
  const runs: Array<[number, number]> = [];
  let first = -1;
  lines.forEach((line, at) => {
    if (isBlankLine(line)) {
      if (first >= 0) runs.push([first, at]);
      first = -1;
    } else if (first < 0) first = at;
  });
  if (first >= 0) runs.push([first, lines.length]);
  const [opening] = runs;
  if (opening && runs.length > 1 && opening[1] - opening[0] <= 3)
    return { meta: opening, verses: runs.slice(1) };
  return { verses: runs };
}

export function blockParts(lines: readonly string[]): BlockParts {
  const { meta, verses } = blockRuns(lines);
  const linesOf = ([from, to]: [number, number]) => lines.slice(from, to);
  return meta ? { meta: linesOf(meta), verses: verses.map(linesOf) } : { verses: verses.map(linesOf) };
}
