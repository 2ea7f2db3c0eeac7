// A block's lines as a songbook sets them: the lines before the first blank one (the ragam and
// talam) stand apart from the verses, and each run of lines between blank ones is a verse.

export interface BlockParts {
  // the ragam and talam lines, when the block opens with them
  meta?: string[];
  verses: string[][];
}

// a line of nothing but markup and spaces
export const isBlankLine = (line: string): boolean => line.replace(/<[^>]*>|&nbsp;/g, "").trim() === "";

// The opening run counts as the ragam and talam only when verses follow it and it is short.
export function blockParts(lines: readonly string[]): BlockParts {
  const runs: string[][] = [[]];
  for (const line of lines) {
    const current = runs[runs.length - 1] as string[];
    if (isBlankLine(line)) {
      if (current.length > 0) runs.push([]);
    } else current.push(line);
  }
  const filled = runs.filter((run) => run.length > 0);
  const first = filled[0];
  if (first && filled.length > 1 && first.length <= 3) return { meta: first, verses: filled.slice(1) };
  return { verses: filled };
}
