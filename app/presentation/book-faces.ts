import { loadFontFaces } from "../platform/index.ts";
import { SCRIPT_TARGETS } from "../text/script-choices.ts";

// The home screen draws in the device's own face, which the first frame has at once; the book's
// Latin face, in which every title bar, list and lyric is drawn, is fetched meanwhile, so that
// the first screen after home is drawn in it from its first frame. So are the few letters of the
// scripts' own names, which label the script choice of a song long before its script is shown.
export function fetchBookFaces(): void {
  loadFontFaces(['400 16px "Songbook Latin"', '700 16px "Songbook Latin"']);
  const names = SCRIPT_TARGETS.map((target) => target.name).join(" ");
  loadFontFaces(['400 16px "Songbook Script Names"', '700 16px "Songbook Script Names"'], names);
}
