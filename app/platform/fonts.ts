// Starts fetching font faces ahead of the text that needs them (CSS font shorthands, such as
// '700 16px "Songbook Latin"'); a face that cannot be had leaves the text to the next face.
export function loadFontFaces(fonts: readonly string[]): void {
  for (const font of fonts) document.fonts.load(font).catch(() => undefined);
}
