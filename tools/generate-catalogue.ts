// Writes a sample catalogue document.
//
//   npx tsx tools/generate-catalogue.ts                       the shipped sample, app/assets/dbdata.json
//   npx tsx tools/generate-catalogue.ts --size full-sync      the full-sync size, .cache/full-sync.json
//   npx tsx tools/generate-catalogue.ts --songs N [--seed S] [--out FILE]
//
// --songs and --seed also override a preset's values; --out overrides its path.

import { parseArgs } from "node:util";
import { DEFAULT_SEED, type GenerateOptions } from "./catalogue-generator.ts";
import {
  CATALOGUE_PRESETS,
  type CataloguePresetName,
  defaultCataloguePath,
  isCataloguePresetName,
  writeCatalogueFile,
} from "./catalogue-presets.ts";

/**
 * Typed never, so TypeScript narrows after a failed check: past it, values.size is a preset name.
 */
function fail(message: string): never {
  console.error(`generate-catalogue: ${message}`);
  process.exit(2);
}

/**
 * An absent option stays undefined, so that the preset's value can stand in. Only digits pass:
 * "-5" and "1.5" end the run with status 2, while "0" is accepted.
 */
function wholeNumber(name: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  if (!/^\d+$/.test(text)) fail(`--${name} takes a whole number, not "${text}"`);
  return Number.parseInt(text, 10);
}

const { values } = parseArgs({
  options: {
    size: { type: "string" },
    songs: { type: "string" },
    seed: { type: "string" },
    out: { type: "string" },
  },
  strict: true,
});

const presetNames = Object.keys(CATALOGUE_PRESETS).join(", ");
/**
 * Stays undefined only when --songs comes without --size.
 */
let preset: CataloguePresetName | undefined;
if (values.size !== undefined) {
  if (!isCataloguePresetName(values.size)) fail(`--size is one of ${presetNames}, not "${values.size}"`);
  preset = values.size;
} else if (values.songs === undefined) {
  preset = "shipped";
}

const songs = wholeNumber("songs", values.songs);
const seed = wholeNumber("seed", values.seed);
const base = preset === undefined ? undefined : CATALOGUE_PRESETS[preset];
/**
 * With ?? rather than ||, a given 0 is kept. The final 0 for songs is never reached, since without
 * a preset --songs has been given.
 */
const options: GenerateOptions = {
  songs: songs ?? base?.songs ?? 0,
  seed: seed ?? base?.seed ?? DEFAULT_SEED,
};
/**
 * A preset's own path goes only with its exact values: --size shipped --songs 10 lands under
 * .cache/, named by size and seed, and leaves the shipped sample alone.
 */
const samePreset = base !== undefined && options.songs === base.songs && options.seed === base.seed;
const out =
  values.out ??
  (samePreset && preset !== undefined ? defaultCataloguePath(preset) : defaultCataloguePath(options));

const started = performance.now();
const bytes = writeCatalogueFile(options, out);
const seconds = ((performance.now() - started) / 1000).toFixed(1);
console.log(
  `${out}: ${options.songs} songs, seed ${options.seed}, ${bytes.toLocaleString("en")} bytes (${seconds} s)`,
);
