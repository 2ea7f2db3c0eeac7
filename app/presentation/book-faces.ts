import { loadFontFaces } from "../platform/index.ts";

// The home screen draws in the device's own face, which the first frame has at once; the book's
// Latin face, in which every title bar, list and lyric is drawn, is fetched meanwhile, so that
// the first screen after home is drawn in it from its first frame.
export function fetchBookFaces(): void {
  loadFontFaces(['400 16px "Songbook Latin"', '700 16px "Songbook Latin"']);
}
