// The two catalogue sizes the project works with, and a way for tests and benchmarks to get one
// on disk without making it again each run.

import { existsSync, mkdirSync, renameSync, writeFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { writeCatalogueDocument } from "../protocol/catalogue-writer.ts";
import { DEFAULT_SEED, type GenerateOptions, generateCatalogue } from "./catalogue-generator.ts";

export const REPOSITORY_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");

export interface CataloguePreset extends Required<GenerateOptions> {
  /** where the file goes unless a caller says otherwise */
  defaultPath: string;
}

// Both presets share a seed, so the full-sync catalogue begins with the very songs that ship.
export const CATALOGUE_PRESETS = {
  // the sample that ships with the app as assets/dbdata.json: about 3.2 MB
  shipped: {
    songs: 835,
    seed: DEFAULT_SEED,
    defaultPath: resolve(REPOSITORY_ROOT, "app/assets/dbdata.json"),
  },
  // the answer the full sync reckons with: 18,765,318 bytes
  "full-sync": {
    songs: 4964,
    seed: DEFAULT_SEED,
    defaultPath: resolve(REPOSITORY_ROOT, ".cache/full-sync.json"),
  },
} as const satisfies Record<string, CataloguePreset>;

export type CataloguePresetName = keyof typeof CATALOGUE_PRESETS;

export function isCataloguePresetName(name: string): name is CataloguePresetName {
  return Object.hasOwn(CATALOGUE_PRESETS, name);
}

/** Generates a catalogue and writes it as the catalogue's writers do; returns the bytes written. */
export function writeCatalogueFile(options: GenerateOptions, path: string): number {
  const text = writeCatalogueDocument(generateCatalogue(options));
  mkdirSync(dirname(path), { recursive: true });
  // written aside and renamed, so that an interrupted run never leaves a file that looks complete
  const partial = `${path}.${process.pid}.partial`;
  writeFileSync(partial, text, "utf8");
  renameSync(partial, path);
  return Buffer.byteLength(text, "utf8");
}

/** Where a preset's file goes, or for a size and seed of one's own, a file under .cache/. */
export function defaultCataloguePath(preset: CataloguePresetName | GenerateOptions): string {
  if (typeof preset === "string") return CATALOGUE_PRESETS[preset].defaultPath;
  return resolve(REPOSITORY_ROOT, `.cache/catalogue-${preset.songs}-${preset.seed ?? DEFAULT_SEED}.json`);
}

/**
 * The path of a catalogue file of the given preset (or size and seed), generated if it is missing
 * and reused as it is otherwise.
 */
export function ensureCatalogueFile(preset: CataloguePresetName | GenerateOptions, path?: string): string {
  const target = resolve(path ?? defaultCataloguePath(preset));
  if (!existsSync(target)) {
    const { songs, seed } = typeof preset === "string" ? CATALOGUE_PRESETS[preset] : preset;
    writeCatalogueFile({ songs, seed }, target);
  }
  return target;
}
