import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { parseArgs, UsageError } from "./cli-options.ts";
import { DEFAULT_DIST_DIR, REPOSITORY_ROOT } from "./paths.ts";
import { serveCommand } from "./serve-command.ts";

// `npm start -- [serve options]`: builds the app when it has not been built, then serves it.
async function main(argv: string[]): Promise<void> {
  const given = parseArgs(argv).options.get("dist")?.[0];
  const dist = given === undefined ? DEFAULT_DIST_DIR : resolve(given);
  if (!existsSync(join(dist, "index.html"))) {
    console.log(`${join(dist, "index.html")} is missing: building the app with vite`);
    // the build's own output folder, unless --dist names another
    const outDir = given === undefined ? [] : ["--outDir", dist];
    const build = spawnSync("npx", ["vite", "build", ...outDir], { cwd: REPOSITORY_ROOT, stdio: "inherit" });
    if (build.status !== 0) console.error("the app did not build; serving the song service without it");
  }
  await serveCommand(argv);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(error instanceof UsageError ? 2 : 1);
});
