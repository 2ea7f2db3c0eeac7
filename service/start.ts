import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { serveOptionsFrom, UsageError } from "./cli-options.ts";
import { DEFAULT_DIST_DIR, REPOSITORY_ROOT } from "./paths.ts";
import { serveWith } from "./serve-command.ts";

// `npm start -- [serve options]`: builds the app when it has not been built, then serves it. The
// options are read once, by the same table as `serve`'s, so that a flag such as --unchecked takes
// no value here either.
async function main(argv: string[]): Promise<void> {
  const options = serveOptionsFrom(argv, process.env);
  const dist = options.distDir ?? DEFAULT_DIST_DIR;
  if (!existsSync(join(dist, "index.html"))) {
    console.log(`${join(dist, "index.html")} is missing: building the app with vite`);
    // the build's own output folder, unless --dist names another
    const outDir = options.distDir === undefined ? [] : ["--outDir", dist];
    const build = spawnSync("npx", ["vite", "build", ...outDir], { cwd: REPOSITORY_ROOT, stdio: "inherit" });
    if (build.status !== 0) console.error("the app did not build; serving the song service without it");
  }
  await serveWith(options);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(error instanceof UsageError ? 2 : 1);
});
