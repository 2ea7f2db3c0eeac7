import { readdir, readFile, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin } from "vite";
import { isCompressible } from "../service/content-types.ts";
import { SMALLEST_COMPRESSED } from "../service/prepared-body.ts";

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// Writes X.br (brotli at its best, quality 11) and X.gz (gzip level 9) beside every compressible
// file of the build. Brotli 11 takes seconds on the largest files, too slow for the service to do
// when it first serves them; the service takes a sibling only if it inflates to the file's bytes.
// The siblings come after everything else is written (the service worker with its precache list
// included), so they are in no precache list and leave the worker's version alone.
export function precompressed(): Plugin {
  // where the build wrote its files; none when it failed before writing, whose error must show
  let outDir: string | undefined;
  return {
    name: "songbook-precompressed",
    apply: "build",
    writeBundle(options) {
      outDir = options.dir ?? "dist";
    },
    closeBundle: {
      // after every other plugin's files, such as the copied catalogue
      order: "post",
      async handler() {
        if (outDir === undefined) return;
        const files = await compressibleFiles(resolve(outDir));
        // every compression runs on the thread pool, all of them at once
        await Promise.all(files.map(writeSiblings));
      },
    },
  };
}

async function compressibleFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && isCompressible(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

async function writeSiblings(path: string): Promise<void> {
  const bytes = await readFile(path);
  // too small to gain from a coding: the service sends these as they are
  if (bytes.length < SMALLEST_COMPRESSED) return;
  const [br, gz] = await Promise.all([
    brotliAsync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_LGWIN]: 24,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gzipAsync(bytes, { level: 9 }),
  ]);
  await Promise.all([writeFile(`${path}.br`, br), writeFile(`${path}.gz`, gz)]);
}
