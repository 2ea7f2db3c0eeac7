import { readFileSync } from "node:fs";
import type { CDPSession, Page } from "@playwright/test";
import { plainLyrics } from "../app/text/lyrics-blocks.ts";
import type { CatalogueDocument } from "../protocol/catalogue-document.ts";
import { readCatalogueDocument } from "../protocol/catalogue-reader.ts";
import { CATALOGUE_PRESETS } from "../tools/catalogue-presets.ts";
import { lyricsBlock, songRecord } from "../tools/test-catalogue.ts";
import { expect, SHIPPED, test } from "./fixtures.ts";
import { READING_CATALOGUE } from "./reading-catalogue.ts";

// Every character a song view can draw comes from a face the app carries, never from the
// device's own fonts (which a phone may lack, drawing boxes): the lyrics in each script they are
// stored or written in, the titles and names, and the script choice's own labels.

// ISO 15919's letters, small and capital, with the combining marks it writes (r̥ with U+0325)
const ISO_15919 = (() => {
  const small =
    "a ā æ ǣ i ī u ū r̥ r̥̄ l̥ l̥̄ ê e ē ai ô o ō au ṁ ṃ m̐ ḥ ẖ ḫ k kh g gh ṅ c ch j jh ñ ṭ ṭh ḍ ḍh ṇ " +
    "t th d dh n p ph b bh m y r l v ś ṣ s h ḷ ḻ ṟ ṉ ṯ ḏ ḵ q x ġ z ṛ ṛh f ẏ ŭ ' ’";
  return `${small} ${small.toUpperCase()}`.normalize("NFC");
})();

const segmenter = new Intl.Segmenter("und", { granularity: "grapheme" });

type Group = "tamil" | "devanagari" | "other";
const groupOf = (grapheme: string): Group => {
  const code = grapheme.codePointAt(0) as number;
  if (code >= 0x0b80 && code <= 0x0bff) return "tamil";
  if (code >= 0x0900 && code <= 0x097f) return "devanagari";
  return "other";
};

// Every written cluster (a letter with its marks) of a catalogue's lyrics, titles and names,
// by the script it begins with.
function clustersOf(doc: CatalogueDocument, into: Record<Group, Set<string>>): void {
  const names = [
    ...(doc.artist_list ?? []).map((entry) => entry.Artistname),
    ...(doc.raga_list ?? []).map((entry) => entry.raganame),
    ...(doc.talam_list ?? []).map((entry) => entry.Talamname),
  ];
  const texts = [
    ...(doc.song_list ?? []).flatMap((song) => [plainLyrics(song.song_text), song.title, song.tag ?? ""]),
    ...names,
  ];
  for (const text of texts)
    for (const { segment } of segmenter.segment(text.normalize("NFC")))
      if (segment.trim() !== "") into[groupOf(segment)].add(segment);
}

// One song holding them all, a block per script, a few dozen clusters to a line.
function samplerCatalogue(): CatalogueDocument {
  const clusters: Record<Group, Set<string>> = { tamil: new Set(), devanagari: new Set(), other: new Set() };
  clustersOf(SHIPPED, clusters);
  clustersOf(
    readCatalogueDocument(readFileSync(CATALOGUE_PRESETS["full-sync"].defaultPath, "utf8")),
    clusters,
  );
  const lines = (set: Iterable<string>) => {
    const all = [...set];
    const out: string[] = [];
    for (let at = 0; at < all.length; at += 30) out.push(all.slice(at, at + 30).join(" "));
    return out;
  };
  const escapeMarkup = (line: string) =>
    line.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
  const text =
    lyricsBlock("தமிழ்", ...lines(clusters.tamil).map(escapeMarkup)) +
    lyricsBlock("देवनागरी", ...lines(clusters.devanagari).map(escapeMarkup)) +
    lyricsBlock("English", ...lines(clusters.other).map(escapeMarkup)) +
    lyricsBlock("ISO 15919", ISO_15919);
  return { ...READING_CATALOGUE, song_list: [songRecord(1, "Every letter", text)] };
}

const scripts = (page: Page) => page.getByRole("radiogroup", { name: "Script" });
const WRITTEN = ["తెలుగు", "ಕನ್ನಡ", "മലയാളം"];

// The faces that drew the text of each element of the song view, and the text they drew.
async function facesOfSongView(
  page: Page,
  cdp: CDPSession,
): Promise<Array<{ face: string; custom: boolean; text: string }>> {
  await page.evaluate(() => document.fonts.ready);
  const { root } = await cdp.send("DOM.getDocument", { depth: -1 });
  const { nodeIds } = await cdp.send("DOM.querySelectorAll", {
    nodeId: root.nodeId,
    selector: ".songview, .songview *",
  });
  const faces: Array<{ face: string; custom: boolean; text: string }> = [];
  try {
    for (const nodeId of nodeIds) {
      const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId });
      if (fonts.length === 0) continue;
      const { outerHTML } = await cdp.send("DOM.getOuterHTML", { nodeId });
      const text = outerHTML.replace(/<[^>]*>/g, " ").slice(0, 300);
      for (const font of fonts) faces.push({ face: font.familyName, custom: font.isCustomFont, text });
    }
  } catch (error) {
    // the view was drawn again while it was being read (a face or the writer arriving): read it anew
    if (!/Could not find node/.test(String(error))) throw error;
    return facesOfSongView(page, cdp);
  }
  return faces;
}

async function openSong(page: Page, url: string, id: string): Promise<CDPSession> {
  await page.goto(`${url}#/song/${id}`);
  await expect(page.locator(".songview[data-steps=ready]")).toHaveCount(1);
  await expect(scripts(page).getByRole("radio", { name: "All" })).toBeChecked();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("DOM.enable");
  await cdp.send("CSS.enable");
  return cdp;
}

test("every character of both catalogues and of ISO 15919 is drawn by a bundled face, in every script a song is shown in", async ({
  app,
  page,
}) => {
  test.setTimeout(120_000);
  await app.presetSettings({ userInfo: "1" });
  await app.shipCatalogue(samplerCatalogue());
  await app.openLoaded();
  const cdp = await openSong(page, app.url, "1");
  for (const choice of ["All", "தமிழ்", "देवनागरी", "English", "ISO 15919", ...WRITTEN]) {
    await scripts(page).getByRole("radio", { name: choice }).check();
    await expect(scripts(page).getByRole("radio", { name: choice })).toBeChecked();
    // a written script is drawn once its writer has arrived: its block says what it was written from
    if (WRITTEN.includes(choice)) await expect(page.locator(".songview .lyrics .blocknote")).toBeVisible();
    const faces = await facesOfSongView(page, cdp);
    expect(faces.length, choice).toBeGreaterThan(0);
    expect(
      faces.filter((face) => !face.custom),
      `${choice}: drawn by a face of the device`,
    ).toEqual([]);
  }
});

test("the script choice's labels are drawn by bundled faces before their scripts are ever shown", async ({
  app,
  page,
}) => {
  // the full Telugu, Kannada and Malayalam faces never arrive: the labels must not need them
  await page.route(/\/(telugu|kannada|malayalam)-(regular|bold)[^/]*\.woff2$/, (route) => route.abort());
  await app.presetSettings({ userInfo: "1" });
  await app.shipCatalogue(SHIPPED);
  await app.openLoaded();
  const cdp = await openSong(page, app.url, String(SHIPPED.song_list?.[0]?.id ?? ""));
  const labels = scripts(page).locator("label");
  await expect(labels).toContainText(WRITTEN);
  await page.evaluate(() => document.fonts.ready);
  const { root } = await cdp.send("DOM.getDocument", { depth: -1 });
  const { nodeIds } = await cdp.send("DOM.querySelectorAll", {
    nodeId: root.nodeId,
    selector: ".songview .scriptchoice span",
  });
  expect(nodeIds.length).toBeGreaterThanOrEqual(WRITTEN.length);
  for (const nodeId of nodeIds) {
    const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId });
    expect(fonts.length).toBeGreaterThan(0);
    expect(fonts.filter((font) => !font.isCustomFont)).toEqual([]);
  }
});
