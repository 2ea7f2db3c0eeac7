import { existsSync, type FSWatcher, mkdirSync, watch } from "node:fs";
import { readFile } from "node:fs/promises";
import { basename } from "node:path";
import {
  type CatalogueProblem,
  formatCatalogueProblem,
  hasErrors,
  validateCatalogueText,
} from "../protocol/validate-catalogue.ts";
import { catalogueDir, catalogueFile } from "./catalogue-files.ts";
import { type PreparedBody, prepareBody } from "./prepared-body.ts";

export class CatalogueRefused extends Error {
  constructor(
    readonly path: string,
    readonly problems: readonly CatalogueProblem[],
  ) {
    super(
      `${path} is not a catalogue the app can load:\n${problems
        .filter((problem) => problem.severity === "error")
        .slice(0, 20)
        .map(formatCatalogueProblem)
        .join("\n")}`,
    );
  }
}

// The answer to a wrong sync password: the message and no lists, so the app changes nothing.
export const WRONG_PASSWORD_DOCUMENT = JSON.stringify({ show_error_msg: "Password does not match" });

export interface CatalogueSourcesOptions {
  dataDir: string;
  // fixed documents given on the command line, in place of the published ones
  catalogue?: string;
  privilegedCatalogue?: string;
  // answered when nothing is published: the app's own sample, the first of these that exists
  fallbacks: readonly string[];
  // false serves a fixed document whatever it holds (for testing how the app copes with a bad one)
  check?: boolean;
  log?: (line: string) => void;
}

export interface CatalogueSources {
  plain(): PreparedBody | null;
  // null when no privileged document is configured
  privileged(): PreparedBody | null;
  wrongPassword: PreparedBody;
  close(): void;
}

async function loadDocument(
  path: string,
  check: boolean,
  log?: (line: string) => void,
): Promise<PreparedBody> {
  const bytes = await readFile(path);
  if (check) {
    const problems = validateCatalogueText(new TextDecoder().decode(bytes));
    if (hasErrors(problems)) throw new CatalogueRefused(path, problems);
    const warnings = problems.length;
    if (warnings > 0)
      log?.(
        `${basename(path)}: ${warnings} warning(s); the first: ${formatCatalogueProblem(problems[0] as CatalogueProblem)}`,
      );
  }
  // held as read: the bytes are answered as they are, never parsed and written again per request
  return prepareBody(bytes, true);
}

export async function openCatalogueSources(options: CatalogueSourcesOptions): Promise<CatalogueSources> {
  const log = options.log;
  const check = options.check ?? true;
  const wrongPassword = await prepareBody(Buffer.from(WRONG_PASSWORD_DOCUMENT), false);

  const fixedPlain = options.catalogue ? await loadDocument(options.catalogue, check, log) : null;
  const fixedPrivileged = options.privilegedCatalogue
    ? await loadDocument(options.privilegedCatalogue, check, log)
    : null;

  const fallbackPath = options.fallbacks.find((path) => existsSync(path));
  const fallback = fallbackPath ? await loadDocument(fallbackPath, false) : null;

  let published: PreparedBody | null = null;
  let publishedPrivileged: PreparedBody | null = null;
  let closed = false;

  // A published document is checked again when it is read: a file put there by hand must not
  // reach the app unchecked. One that fails keeps the previous document in service.
  // a reload that finishes after a later one has started is dropped: preparing a large document
  // takes a while, and a document published meanwhile must win
  const generation = { published: 0, privileged: 0 };
  async function reload(kind: "published" | "privileged"): Promise<void> {
    const mine = ++generation[kind];
    const path = catalogueFile(options.dataDir, kind);
    let body: PreparedBody | null = null;
    if (existsSync(path)) {
      try {
        body = await loadDocument(path, true, log);
      } catch (error) {
        log?.(error instanceof Error ? error.message : String(error));
        return;
      }
    }
    if (closed || mine !== generation[kind]) return;
    const before = kind === "published" ? published : publishedPrivileged;
    if (before?.hash !== body?.hash)
      log?.(`${kind} catalogue ${body ? `now ${body.hash.slice(0, 12)}` : "withdrawn"}`);
    if (kind === "published") published = body;
    else publishedPrivileged = body;
  }

  let watcher: FSWatcher | null = null;
  const timers = new Map<string, NodeJS.Timeout>();
  const dir = catalogueDir(options.dataDir);
  if (!fixedPlain || !fixedPrivileged) {
    await Promise.all([reload("published"), reload("privileged")]);
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    // `publish` renames a finished file into place; each rename is one event for that name
    watcher = watch(dir, { persistent: false }, (_event, name) => {
      const kind = name === "published.json" ? "published" : name === "privileged.json" ? "privileged" : null;
      if (!kind) return;
      clearTimeout(timers.get(kind));
      const timer = setTimeout(() => void reload(kind), 50);
      timer.unref();
      timers.set(kind, timer);
    });
    watcher.on("error", (error) => log?.(`watching ${dir} failed: ${error.message}`));
  }

  return {
    plain: () => fixedPlain ?? published ?? fallback,
    privileged: () => fixedPrivileged ?? publishedPrivileged,
    wrongPassword,
    close() {
      closed = true;
      watcher?.close();
      for (const timer of timers.values()) clearTimeout(timer);
    },
  };
}
