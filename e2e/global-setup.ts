import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { join } from "node:path";
import { CATALOGUE_PRESETS, ensureCatalogueFile, REPOSITORY_ROOT } from "../tools/catalogue-presets.ts";

// The tests run against the app as built from the work tree, into a folder of this run's own
// (so that another build in the same tree cannot change it under them), and some need the
// full-size catalogue on disk.
export default function globalSetup(): () => void {
  const cache = join(REPOSITORY_ROOT, ".cache");
  mkdirSync(cache, { recursive: true });
  const outDir = mkdtempSync(join(cache, "e2e-dist-"));
  execFileSync("npx", ["vite", "build", "--logLevel", "error", "--bypass-lock", "--outDir", outDir], {
    stdio: "inherit",
  });
  process.env.SONGBOOK_E2E_DIST = outDir;
  ensureCatalogueFile("full-sync", CATALOGUE_PRESETS["full-sync"].defaultPath);
  return () => rmSync(outDir, { recursive: true, force: true });
}
