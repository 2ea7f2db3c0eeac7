import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { DEFAULT_DATA_DIR, DEFAULT_PORT } from "./paths.ts";
import type { ServerOptions } from "./server.ts";

export class UsageError extends Error {}

// Splits "--name value", "--name=value" and bare words; flags listed in `booleans` take no value.
export function parseArgs(
  argv: readonly string[],
  booleans: ReadonlySet<string> = new Set(),
): { words: string[]; options: Map<string, string[]> } {
  const words: string[] = [];
  const options = new Map<string, string[]>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] as string;
    if (!arg.startsWith("--")) {
      words.push(arg);
      continue;
    }
    const equals = arg.indexOf("=");
    const name = equals === -1 ? arg.slice(2) : arg.slice(2, equals);
    let value: string;
    if (equals !== -1) value = arg.slice(equals + 1);
    else if (booleans.has(name)) value = "true";
    else {
      const next = argv[i + 1];
      if (next === undefined || next.startsWith("--")) throw new UsageError(`--${name} needs a value`);
      value = next;
      i++;
    }
    options.set(name, [...(options.get(name) ?? []), value]);
  }
  return { words, options };
}

const SERVE_OPTIONS = new Set([
  "port",
  "host",
  "data",
  "catalogue",
  "privileged-catalogue",
  "sync-password-file",
  "shipped",
  "dist",
  "allow-origin",
  "unchecked",
  "body-timeout",
]);

// The options of `serve`. The sync password comes from SONGBOOK_SYNC_PASSWORD or a file, never from
// the command line, where every user of the machine can read it.
export function serveOptionsFrom(argv: readonly string[], env: NodeJS.ProcessEnv): ServerOptions {
  const { words, options } = parseArgs(argv, new Set(["unchecked"]));
  if (words.length > 0) throw new UsageError(`unexpected argument "${words[0]}"`);
  for (const name of options.keys()) {
    if (name === "sync-password") {
      throw new UsageError(
        "the sync password is never given on the command line: use SONGBOOK_SYNC_PASSWORD or --sync-password-file",
      );
    }
    if (!SERVE_OPTIONS.has(name)) throw new UsageError(`unknown option --${name}`);
  }
  const one = (name: string): string | undefined => {
    const values = options.get(name);
    if (values && values.length > 1) throw new UsageError(`--${name} given more than once`);
    return values?.[0];
  };

  const portText = one("port") ?? env.SONGBOOK_PORT;
  const port = portText === undefined ? DEFAULT_PORT : Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new UsageError(`--port must be 0 to 65535`);

  const bodyTimeoutText = one("body-timeout");
  const bodyTimeout = bodyTimeoutText === undefined ? undefined : Number(bodyTimeoutText);
  if (bodyTimeout !== undefined && !(bodyTimeout > 0 && Number.isFinite(bodyTimeout)))
    throw new UsageError("--body-timeout must be a number of seconds above 0");

  const passwordFile = one("sync-password-file");
  let syncPassword: string | undefined;
  if (passwordFile !== undefined) {
    // one trailing line break is the file's, not the password's
    syncPassword = readFileSync(passwordFile, "utf8").replace(/\r?\n$/, "");
  } else if (env.SONGBOOK_SYNC_PASSWORD !== undefined) {
    syncPassword = env.SONGBOOK_SYNC_PASSWORD;
  }
  if (syncPassword === "") throw new UsageError("the sync password is empty");

  const origins = [...(options.get("allow-origin") ?? []), ...(env.SONGBOOK_ALLOWED_ORIGINS ?? "").split(",")]
    .map((origin) => origin.trim())
    .filter((origin) => origin !== "");

  const path = (name: string) => {
    const value = one(name);
    return value === undefined ? undefined : resolve(value);
  };
  return {
    port,
    host: one("host") ?? env.SONGBOOK_HOST ?? "127.0.0.1",
    dataDir: path("data") ?? (env.SONGBOOK_DATA_DIR ? resolve(env.SONGBOOK_DATA_DIR) : DEFAULT_DATA_DIR),
    catalogue: path("catalogue"),
    privilegedCatalogue: path("privileged-catalogue"),
    syncPassword,
    shipped: path("shipped"),
    distDir: path("dist"),
    allowedOrigins: origins,
    checkCatalogues: !options.has("unchecked"),
    bodyTimeoutMs: bodyTimeout === undefined ? undefined : Math.round(bodyTimeout * 1000),
  };
}
