// npm run bench [-- --json FILE] [--no-build | --dist DIR]
//                [--only startup,first-run,full-sync,catalogue,interactions,engine,keys,service,push,links,live]
//                [--engine-settings] [--rounds N] [--replace shipped|full-sync]
// Builds the app, serves it on 127.0.0.1, drives Debian's Chromium through playwright-core and
// prints one table of every benchmark; with --json, writes the lines to FILE as well.

import { spawnSync } from "node:child_process";
import { accessSync, constants, existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join, resolve } from "node:path";
import { chromium } from "playwright-core";
import { startServer } from "../service/server.ts";
import {
  type CataloguePresetName,
  isCataloguePresetName,
  REPOSITORY_ROOT,
} from "../tools/catalogue-presets.ts";
import { runAlbumLinkBench } from "./album-link.bench.ts";
import { runCatalogueLoadBench } from "./catalogue-load.bench.ts";
import { serveEnginePage } from "./engine-page.ts";
import { APP_IN_MEMORY, APP_ON_POOL, compareVariants, SETTING_VARIANTS } from "./engine-settings.bench.ts";
import { runFirstRunLoadBench } from "./first-run-load.bench.ts";
import { runFullSyncLoadBench } from "./full-sync-load.bench.ts";
import { runInteractionBench } from "./interactions.bench.ts";
import { runLiveBench } from "./live.bench.ts";
import { runPushBench } from "./push.bench.ts";
import { runSearchKeysBench } from "./search-keys.bench.ts";
import { runStartupBench } from "./startup.bench.ts";
import type { BenchEnvironment, BenchLine, BrowserOptions, FreshBrowser } from "./types.ts";

/**
 * Keeps the browser's own background traffic and first-run screens from disturbing the figures.
 */
const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
];

/**
 * The names --only accepts, all of them chosen by default. main runs the parts in its own fixed
 * order, whatever order --only lists them in.
 */
const PARTS = [
  "startup",
  "first-run",
  "full-sync",
  "catalogue",
  "interactions",
  "engine",
  "keys",
  "service",
  "push",
  "links",
  "live",
] as const;
type Part = (typeof PARTS)[number];

interface Options {
  json?: string;
  /**
   * True unless --no-build or --dist is given.
   */
  build: boolean;
  // an app built elsewhere (an older version, say), measured as it is
  dist?: string;
  // compare the database settings one by one, not only the app's against in-memory
  engineSettings: boolean;
  // engine part: rounds of every variant, and the catalogue its load replaces
  rounds?: number;
  replace: CataloguePresetName;
  parts: ReadonlySet<Part>;
}

/**
 * Reads the arguments left to right; an option with a value takes the next argument by moving i
 * on. Any unknown option or bad value throws before anything is built or started, and a repeated
 * option keeps its last value.
 */
function parseOptions(argv: readonly string[]): Options {
  const options: Options = { build: true, engineSettings: false, replace: "shipped", parts: new Set(PARTS) };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === "--json") {
      const file = argv[++i];
      if (!file) throw new Error("--json needs a file name");
      options.json = resolve(file);
    } else if (arg === "--no-build") options.build = false;
    else if (arg === "--dist") {
      const dir = argv[++i];
      if (!dir) throw new Error("--dist needs a folder");
      options.dist = resolve(dir);
      // An app given by --dist must not be built over: main would otherwise pass that very folder
      // to buildApp as its output.
      options.build = false;
    } else if (arg === "--engine-settings") options.engineSettings = true;
    else if (arg === "--rounds") {
      // A missing value becomes NaN and fails the integer test, as does 2.5; an empty one becomes
      // 0 and fails the range.
      const rounds = Number(argv[++i]);
      if (!Number.isInteger(rounds) || rounds < 1 || rounds > 50) throw new Error("--rounds takes 1 to 50");
      options.rounds = rounds;
    } else if (arg === "--replace") {
      const preset = argv[++i] ?? "";
      if (!isCataloguePresetName(preset)) throw new Error("--replace takes shipped or full-sync");
      options.replace = preset;
    } else if (arg === "--only") {
      // "engine,keys" gives two parts. With no value the list holds one empty name, which is not a
      // known part, so it is refused as well.
      const chosen = (argv[++i] ?? "").split(",");
      const unknown = chosen.filter((part) => !(PARTS as readonly string[]).includes(part));
      if (unknown.length > 0 || chosen.length === 0) throw new Error(`--only takes ${PARTS.join(", ")}`);
      options.parts = new Set(chosen as Part[]);
    } else
      throw new Error(
        `unknown option ${arg} (known: --json FILE, --no-build, --dist DIR, --only PARTS, --engine-settings, --rounds N, --replace PRESET)`,
      );
  }
  return options;
}

/**
 * A path in SONGBOOK_CHROMIUM wins and is returned without a check; otherwise the first executable
 * named chromium along PATH is taken.
 */
function findChromium(): string {
  const configured = process.env.SONGBOOK_CHROMIUM;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    const candidate = join(dir, "chromium");
    try {
      // Throws when the file is missing or not executable; the empty catch then lets the loop go
      // on to the next folder.
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {}
  }
  throw new Error(
    "no chromium on PATH: install Debian's package (apt-get install chromium) or set SONGBOOK_CHROMIUM",
  );
}

// Builds the work tree into a folder of this run's own, so that another build in the same tree
// (tests, a developer's) neither changes it under the bench nor is changed by it.
function buildApp(outDir: string): void {
  const vite = join(REPOSITORY_ROOT, "node_modules/vite/bin/vite.js");
  // Blocks until Vite is done, which is fine here because nothing is being served or measured yet.
  const built = spawnSync(
    process.execPath,
    [vite, "build", "--logLevel", "warn", "--bypass-lock", "--outDir", outDir],
    { cwd: REPOSITORY_ROOT, stdio: "inherit" },
  );
  // A build ended by a signal has the status null, so it counts as failed too.
  if (built.status === 0) return;
  // The hint about --no-build is given only when dist/ really holds a page to measure.
  const existing = existsSync(join(REPOSITORY_ROOT, "dist/index.html"));
  throw new Error(`vite build failed${existing ? "; --no-build measures the build already in dist/" : ""}`);
}

type ServiceBench = () => Promise<BenchLine[]>;

// The service's benchmarks live in their own module, written elsewhere; the run goes on without it.
async function loadServiceBench(): Promise<ServiceBench | undefined> {
  const file = join(REPOSITORY_ROOT, "bench/service.bench.ts");
  if (!existsSync(file)) return undefined;
  // The address is computed, so the type checker does not look for the module and the file may be
  // absent; the cast states what is expected of it. If runServiceBench is not exported, the result
  // is undefined and main skips the part just as for a missing file.
  const module = (await import(new URL("./service.bench.ts", import.meta.url).href)) as {
    runServiceBench?: ServiceBench;
  };
  return module.runServiceBench;
}

/**
 * Lays the lines out as plain text, each column as wide as its longest cell or its title. A figure
 * a line lacks becomes an empty cell, and a ratio of 1.5 is shown as 1.50x.
 */
function formatTable(lines: readonly BenchLine[]): string {
  const rows = lines.map((line) => [
    line.name,
    line.medianMs === undefined ? "" : line.medianMs.toFixed(1),
    line.value === undefined ? "" : `${line.value}${line.unit ? ` ${line.unit}` : ""}`,
    line.ratio === undefined ? "" : `${line.ratio.toFixed(2)}x`,
    typeof line.note === "string" ? line.note : "",
  ]);
  const header = ["name", "median ms", "value", "ratio", "note"];
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => (row[column] ?? "").length)),
  );
  // The three number columns are aligned right, name and note left; the padding after the last
  // cell is trimmed off.
  const format = (row: string[]) =>
    row
      .map((cell, column) =>
        column === 1 || column === 2 || column === 3
          ? cell.padStart(widths[column] ?? 0)
          : cell.padEnd(widths[column] ?? 0),
      )
      .join("  ")
      .trimEnd();
  return [format(header), widths.map((width) => "-".repeat(width)).join("  "), ...rows.map(format)].join(
    "\n",
  );
}

/**
 * Prepares what the chosen parts need (a browser, a build, a server), runs them one after another
 * so that they do not compete for the machine, cleans up and only then prints. A part that throws
 * ends the run with no table and no JSON file.
 */
async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  // only the parts that drive a browser need Chromium
  const needsBrowser = [
    "startup",
    "first-run",
    "full-sync",
    "catalogue",
    "interactions",
    "engine",
    "keys",
  ].some((part) => options.parts.has(part as Part));
  // The empty path is not used: service, push, links and live are not handed env, through which
  // browsers are launched.
  const executablePath = needsBrowser ? findChromium() : "";
  // Holds everything the run itself writes on the way: the build, the service's data and the
  // browser profiles. Deleting this one folder cleans up after all of them.
  const scratch = mkdtempSync(join(tmpdir(), "songbook-bench-"));
  // the engine part builds its own page; only the app's load needs the app
  const needsApp = ["startup", "first-run", "full-sync", "catalogue", "interactions"].some((part) =>
    options.parts.has(part as Part),
  );
  // A folder from --dist comes first, then this run's own build, then the dist/ already in the
  // work tree.
  const distDir = options.dist ?? (options.build ? join(scratch, "dist") : join(REPOSITORY_ROOT, "dist"));
  try {
    if (needsApp && options.build) buildApp(distDir);
    else if (needsApp && !existsSync(join(distDir, "index.html")))
      throw new Error(`no build in ${distDir}: run without --no-build`);
  } catch (error) {
    // The try block with the general cleanup starts further down, so a failed or missing build has
    // to remove the scratch folder here.
    rmSync(scratch, { recursive: true, force: true });
    throw error;
  }
  // Port 0 takes any free port; the parts learn the address from env.url, which stays empty when
  // no chosen part needs the app.
  const server = needsApp
    ? await startServer({ port: 0, dataDir: join(scratch, "service"), distDir })
    : undefined;
  let profiles = 0;
  const env: BenchEnvironment = {
    url: server?.url ?? "",
    distDir,
    log: (line) => console.error(`  ${line}`),
    async freshBrowser(browserOptions: BrowserOptions = {}): Promise<FreshBrowser> {
      // The counter gives every call a folder of its own (profile-1, profile-2), so no stored data
      // or cache passes from one browser to the next.
      const profile = join(scratch, `profile-${++profiles}`);
      // Used for the first start and for restart alike, on the same profile and options. The
      // caller's options are spread last and so override the ones set here.
      const launch = () =>
        chromium.launchPersistentContext(profile, {
          executablePath,
          headless: true,
          args: CHROMIUM_ARGS,
          ...browserOptions,
        });
      const browser: FreshBrowser = {
        context: await launch(),
        // A new browser process on the same profile, so what the app has stored is still there.
        // The old context is closed and replaced; callers must go on with the returned one or read
        // browser.context again.
        async restart() {
          // Has to finish before the launch, since Chromium lets only one process use a profile at
          // a time.
          await browser.context.close();
          browser.context = await launch();
          return browser.context;
        },
        async close() {
          await browser.context.close();
          // Only after the browser has closed, as it writes to the profile while it runs.
          rmSync(profile, { recursive: true, force: true });
        },
      };
      return browser;
    },
  };

  const lines: BenchLine[] = [];
  let enginePage: Awaited<ReturnType<typeof serveEnginePage>> | undefined;
  try {
    if (options.parts.has("startup")) {
      console.error("start-up: a phone's CPU against the scripts-removed page; the first visit's bytes");
      lines.push(...(await runStartupBench(env)));
    }
    if (options.parts.has("first-run")) {
      console.error("first-run load of an 18.8 MB shipped catalogue");
      lines.push(...(await runFirstRunLoadBench(env)));
    }
    if (options.parts.has("full-sync")) {
      console.error("full sync of the 18.8 MB catalogue, answer received to dialog closed");
      lines.push(...(await runFullSyncLoadBench(env)));
    }
    if (options.parts.has("catalogue")) {
      console.error("catalogue load");
      lines.push(...(await runCatalogueLoadBench(env)));
    }
    if (options.parts.has("interactions")) {
      console.error("interactions: taps and keys on the full-sync catalogue");
      lines.push(...(await runInteractionBench(env)));
    }
    // One page server is shared by the engine and keys parts and closed in the finally block.
    if (options.parts.has("engine") || options.parts.has("keys")) enginePage = await serveEnginePage(scratch);
    if (options.parts.has("engine") && enginePage) {
      console.error("engine: the load path over the app's settings and others");
      // Without --engine-settings only the app's own setting and the in-memory one are compared.
      // The rounds follow: --rounds if given, else 5 for the full list and 3 for the two.
      const variants = options.engineSettings ? SETTING_VARIANTS : [APP_ON_POOL, APP_IN_MEMORY];
      lines.push(
        ...(await compareVariants(env, enginePage.url, {
          variants,
          existing: options.replace,
          preset: "full-sync",
          rounds: options.rounds ?? (options.engineSettings ? 5 : 3),
          prefix: "engine full-sync,",
        })),
      );
    }
    if (options.parts.has("keys") && enginePage) {
      console.error("keys: the search keys' cost to the load and the file, and the search by sound");
      lines.push(...(await runSearchKeysBench(env, enginePage.url, options.rounds ?? 3)));
    }
    if (options.parts.has("service")) {
      const serviceBench = await loadServiceBench();
      if (serviceBench) {
        console.error("service");
        lines.push(...(await serviceBench()));
      } else {
        console.error("service: bench/service.bench.ts is not there; skipped");
      }
    }
    if (options.parts.has("push")) {
      console.error("push: one message to every subscription, on a loopback push service");
      lines.push(...(await runPushBench()));
    }
    if (options.parts.has("links")) {
      console.error("links: a shared album's whole link against 300 characters");
      lines.push(...runAlbumLinkBench());
    }
    if (options.parts.has("live")) {
      console.error(
        "live: a step's fan-out to 1,000 and 10,000 followers, beside a bare node:http event stream",
      );
      lines.push(...(await runLiveBench()));
    }
  } finally {
    // Either may be undefined when its parts were not chosen. The scratch folder goes last, since
    // the service keeps its data in it until it is closed.
    await enginePage?.close();
    await server?.close();
    rmSync(scratch, { recursive: true, force: true });
  }

  console.log(formatTable(lines));
  // JSON leaves out undefined fields, so a line without a median is given null, and every line in
  // the file has medianMs.
  if (options.json) {
    writeFileSync(
      options.json,
      `${JSON.stringify(
        lines.map((line) => ({ ...line, medianMs: line.medianMs ?? null })),
        null,
        2,
      )}\n`,
    );
    console.error(`written to ${options.json}`);
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  // Setting the code instead of calling process.exit lets pending output be written before the
  // process ends.
  process.exitCode = 1;
});
