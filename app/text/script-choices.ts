import { type BlockScript, type LyricsBlock, scriptOf } from "./lyrics-blocks.ts";

// The scripts a song's lyrics can be read in: "All" (the lyrics as stored), each block the song
// holds, by its heading, and the scripts we can write from its Devanagari block, or from an
// IAST/ISO block when it has no Devanagari one. Writing is done by Sanscript and only ever from
// Devanagari or a romanisation with diacritics: it misreads Tamil, whose one letter stands for
// several sounds, and a plain romanisation does not say which sound it means.

export interface ScriptTarget {
  script: Extract<BlockScript, "telugu" | "kannada" | "malayalam" | "devanagari">;
  // the script's name in its own letters: what the choice is called
  name: string;
  lang: string;
}

export const SCRIPT_TARGETS: readonly ScriptTarget[] = [
  { script: "telugu", name: "తెలుగు", lang: "te" },
  { script: "kannada", name: "ಕನ್ನಡ", lang: "kn" },
  { script: "malayalam", name: "മലയാളം", lang: "ml" },
  { script: "devanagari", name: "देवनागरी", lang: "sa" },
];

export const ALL = "All";

export type ScriptChoice =
  | { kind: "all"; name: string }
  // every block of the song under this heading, in their order
  | { kind: "block"; name: string; blocks: LyricsBlock[] }
  | { kind: "written"; name: string; target: ScriptTarget; source: LyricsBlock };

export interface WrittenBlock {
  // the target's own name, shown as the block's heading
  heading: string;
  lang: string;
  script: ScriptTarget["script"];
  // the block it was written from, and that block's name ("देवनागरी", "English", ...)
  source: LyricsBlock;
  sourceName: string;
  // its lines, each written from the source's line, markup kept as it was
  lines: string[];
}

// what a song can be written from: its first Devanagari block, else its first Latin block
// romanised with diacritics
function sourceBlock(blocks: readonly LyricsBlock[]): LyricsBlock | undefined {
  return (
    blocks.find((block) => block.script === "devanagari" && block.lines.length > 0) ??
    blocks.find(
      (block) => block.script === "latin" && (block.romanisation === "iast" || block.romanisation === "iso"),
    )
  );
}

/** The scripts the song can be written in, and what from. */
export function writableTargets(
  blocks: readonly LyricsBlock[],
): Array<{ target: ScriptTarget; source: LyricsBlock }> {
  const source = sourceBlock(blocks);
  if (!source) return [];
  const held = new Set(blocks.map((block) => block.script));
  return SCRIPT_TARGETS.filter((target) => !held.has(target.script)).map((target) => ({ target, source }));
}

/** "All", then one choice per heading the song's blocks have, then the scripts it can be written in. */
export function scriptChoices(blocks: readonly LyricsBlock[]): ScriptChoice[] {
  const choices: ScriptChoice[] = [{ kind: "all", name: ALL }];
  const byHeading = new Map<string, LyricsBlock[]>();
  for (const block of blocks) {
    if (block.heading === "") continue;
    const same = byHeading.get(block.heading);
    if (same) same.push(block);
    else {
      const list = [block];
      byHeading.set(block.heading, list);
      choices.push({ kind: "block", name: block.heading, blocks: list });
    }
  }
  const named = new Set(choices.map((choice) => choice.name));
  for (const { target, source } of writableTargets(blocks))
    if (!named.has(target.name)) choices.push({ kind: "written", name: target.name, target, source });
  return choices;
}

/**
 * What to show for the reader's chosen script on this song: the choice of that name; else a
 * block in the same script as the name's letters (a Tamil block headed "Tamil" for "தமிழ்");
 * undefined when the song has nothing for it, and "All" is shown instead.
 */
export function chooseScript(blocks: readonly LyricsBlock[], name: string): ScriptChoice | undefined {
  const choices = scriptChoices(blocks);
  const exact = choices.find((choice) => choice.name === name);
  if (exact) return exact;
  const script = scriptOf(name);
  if (script === "other" || script === "latin") return undefined;
  return choices.find(
    (choice) =>
      (choice.kind === "block" && choice.blocks[0]?.script === script) ||
      (choice.kind === "written" && choice.target.script === script),
  );
}
