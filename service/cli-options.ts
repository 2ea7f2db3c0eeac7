/*
 * Turns the command line and environment of `serve` into one checked options object for the
 * server. Arguments are first split into names and values without judging them; then names are
 * checked against the known sets, and each value is converted and range-checked. Single settings
 * given on the command line win over the environment, whereas allowed origins and trusted proxies
 * are gathered from both. Input that breaks a rule throws before any options are returned, so the
 * caller gets a complete object or none.
 */
import { readFileSync } from "node:fs";
import { isIP } from "node:net";
import { resolve } from "node:path";
import type { LiveOptions } from "./live/live-options.ts";
import { DEFAULT_DATA_DIR, DEFAULT_PORT } from "./paths.ts";
import type { ServerOptions } from "./server.ts";

/**
 * Marks a mistake in the options themselves. A password file that cannot be read fails with the
 * file system's own error instead.
 */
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
    // Only a double dash starts an option, so "-x" is taken as a bare word.
    if (!arg.startsWith("--")) {
      words.push(arg);
      continue;
    }
    // Splits at the first "=" only, so a value may contain more of them: "--name=a=b" gives "a=b".
    const equals = arg.indexOf("=");
    const name = equals === -1 ? arg.slice(2) : arg.slice(2, equals);
    let value: string;
    if (equals !== -1) value = arg.slice(equals + 1);
    else if (booleans.has(name)) value = "true";
    else {
      const next = argv[i + 1];
      // A following option is not swallowed as a value: "--host --port 80" is refused. A value
      // that does begin with "--" has to be written as "--name=value".
      if (next === undefined || next.startsWith("--")) throw new UsageError(`--${name} needs a value`);
      value = next;
      i++;
    }
    // Repeats are collected in the order given; whether a name may repeat is for the caller to
    // decide.
    options.set(name, [...(options.get(name) ?? []), value]);
  }
  return { words, options };
}

/**
 * Names allowed besides the --live ones, which are recognised through the two tables below. A new
 * option must be added here or it is refused as unknown.
 */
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
  "redis",
  "trust-proxy",
]);

// --live-NAME: the limits of live sessions (whole numbers) and their timers (seconds)
const LIVE_COUNTS: Record<string, keyof LiveOptions> = {
  "live-sessions-per-address": "sessionsPerAddress",
  "live-followers-per-session": "followersPerSession",
  "live-leader-posts-per-minute": "leaderPostsPerMinute",
  "live-failed-lookups-per-minute": "failedLookupsPerMinute",
};
const LIVE_SECONDS: Record<string, keyof LiveOptions> = {
  "live-heartbeat": "heartbeatMs",
  "live-leader-away": "leaderAwayMs",
  "live-session-idle": "sessionIdleMs",
};

// The Redis address, from --redis or SONGBOOK_REDIS_URL. One that carries a password is taken
// only from the environment: every user of the machine can read a command line.
function redisUrlFrom(given: string | undefined, env: NodeJS.ProcessEnv): string | undefined {
  // An empty --redis= still beats the environment, so it turns off an address set there.
  const text = given ?? env.SONGBOOK_REDIS_URL;
  if (text === undefined || text === "") return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new UsageError("--redis must be an address such as redis://127.0.0.1:6379");
  }
  if (url.protocol !== "redis:" && url.protocol !== "rediss:")
    throw new UsageError("--redis must be a redis:// or rediss:// address");
  // Tests `given` rather than `text`, so the same address with a password passes when it comes
  // from the environment.
  if (given !== undefined && url.password !== "")
    throw new UsageError(
      "a Redis address with a password is given in SONGBOOK_REDIS_URL, never on the command line",
    );
  return text;
}

/**
 * Takes the caller's `one` lookup so that a repeated limit is refused like other single options. A
 * flag not given leaves its key out of the result altogether.
 */
function liveOptionsFrom(one: (name: string) => string | undefined): Partial<LiveOptions> {
  const live: Partial<LiveOptions> = {};
  for (const [flag, name] of Object.entries(LIVE_COUNTS)) {
    const text = one(flag);
    if (text === undefined) continue;
    const value = Number(text);
    // Empty text converts to 0 and letters to NaN; both fail here, as does 2.5.
    if (!(Number.isInteger(value) && value > 0))
      throw new UsageError(`--${flag} must be a whole number above 0`);
    live[name] = value;
  }
  for (const [flag, name] of Object.entries(LIVE_SECONDS)) {
    const text = one(flag);
    if (text === undefined) continue;
    const value = Number(text);
    // Written as a negated "above 0" because NaN fails every comparison; `value <= 0` would let it
    // through.
    if (!(value > 0 && Number.isFinite(value)))
      throw new UsageError(`--${flag} must be a number of seconds above 0`);
    // Fractions of a second are allowed: "1.5" is stored as 1500 milliseconds.
    live[name] = Math.round(value * 1000);
  }
  return live;
}

// The options of `serve`. The sync password comes from SONGBOOK_SYNC_PASSWORD or a file, never from
// the command line, where every user of the machine can read it.
export function serveOptionsFrom(argv: readonly string[], env: NodeJS.ProcessEnv): ServerOptions {
  const { words, options } = parseArgs(argv, new Set(["unchecked"]));
  if (words.length > 0) throw new UsageError(`unexpected argument "${words[0]}"`);
  for (const name of options.keys()) {
    // Tested before the unknown-option check, so the user learns where the password belongs
    // instead of only that the name is not accepted.
    if (name === "sync-password") {
      throw new UsageError(
        "the sync password is never given on the command line: use SONGBOOK_SYNC_PASSWORD or --sync-password-file",
      );
    }
    if (!SERVE_OPTIONS.has(name) && !(name in LIVE_COUNTS) && !(name in LIVE_SECONDS))
      throw new UsageError(`unknown option --${name}`);
  }
  // Reads an option that may appear once. allow-origin and trust-proxy can repeat and are
  // therefore read from `options` directly.
  const one = (name: string): string | undefined => {
    const values = options.get(name);
    if (values && values.length > 1) throw new UsageError(`--${name} given more than once`);
    return values?.[0];
  };

  const portText = one("port") ?? env.SONGBOOK_PORT;
  const port = portText === undefined ? DEFAULT_PORT : Number(portText);
  // The integer test also catches NaN from text such as "80a". Port 0 is let through; to the
  // operating system it means any free port.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new UsageError(`--port must be 0 to 65535`);

  const bodyTimeoutText = one("body-timeout");
  const bodyTimeout = bodyTimeoutText === undefined ? undefined : Number(bodyTimeoutText);
  if (bodyTimeout !== undefined && !(bodyTimeout > 0 && Number.isFinite(bodyTimeout)))
    throw new UsageError("--body-timeout must be a number of seconds above 0");

  // The file wins when both it and the environment variable are given.
  const passwordFile = one("sync-password-file");
  let syncPassword: string | undefined;
  if (passwordFile !== undefined) {
    // one trailing line break is the file's, not the password's
    syncPassword = readFileSync(passwordFile, "utf8").replace(/\r?\n$/, "");
  } else if (env.SONGBOOK_SYNC_PASSWORD !== undefined) {
    syncPassword = env.SONGBOOK_SYNC_PASSWORD;
  }
  // Covers both sources, including a file holding just a line break. Undefined passes: it means no
  // password was given at all.
  if (syncPassword === "") throw new UsageError("the sync password is empty");

  // Only the environment value is split at commas; on the command line the option is repeated
  // instead. An unset variable splits into one empty string, which the filter removes.
  const origins = [...(options.get("allow-origin") ?? []), ...(env.SONGBOOK_ALLOWED_ORIGINS ?? "").split(",")]
    .map((origin) => origin.trim())
    .filter((origin) => origin !== "");

  const trustedProxies = [
    ...(options.get("trust-proxy") ?? []),
    ...(env.SONGBOOK_TRUSTED_PROXIES ?? "").split(","),
  ]
    .map((address) => address.trim())
    .filter((address) => address !== "");
  for (const address of trustedProxies)
    if (isIP(address) === 0) throw new UsageError(`--trust-proxy takes an IP address, not "${address}"`);

  // Relative paths become absolute against the current directory now, so a later change of
  // directory cannot move them.
  const path = (name: string) => {
    const value = one(name);
    return value === undefined ? undefined : resolve(value);
  };
  // Without a host setting the address is loopback, reachable only from the same machine. Options
  // left undefined here were simply not given.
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
    trustedProxies,
    redisUrl: redisUrlFrom(one("redis"), env),
    live: liveOptionsFrom(one),
  };
}
