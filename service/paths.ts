import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

// The repository this service lives in, so that the defaults work from any working directory.
export const REPOSITORY_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");

export const DEFAULT_DIST_DIR = join(REPOSITORY_ROOT, "dist");
export const DEFAULT_DATA_DIR = join(REPOSITORY_ROOT, ".data");
export const SAMPLE_CATALOGUE = join(REPOSITORY_ROOT, "app", "assets", "dbdata.json");
export const DEFAULT_PORT = 8080;
