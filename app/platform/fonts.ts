// Starts fetching font faces ahead of the text that needs them (CSS font shorthands, such as
// '700 16px "Songbook Latin"'); a face that cannot be had leaves the text to the next face. A
// family cut into faces by unicode-range is fetched for the faces that `text` needs.
export function loadFontFaces(fonts: readonly string[], text?: string): void {
  for (const font of fonts) document.fonts.load(font, text).catch(() => undefined);
}

// Told whenever faces have arrived, so that what was measured in a fallback face is measured
// again. Returns what stops the telling.
export function onFontsLoaded(loaded: () => void): () => void {
  document.fonts.addEventListener("loadingdone", loaded);
  return () => document.fonts.removeEventListener("loadingdone", loaded);
}
