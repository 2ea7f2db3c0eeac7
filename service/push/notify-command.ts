/*
 * Turns command-line options into a push message, sends it to the stored subscriptions or only
 * counts them, and reports the result as lines and an exit code. The request is checked in full
 * first, then the database is opened, and the run works from that request alone. Output and the
 * stop signal come in through one object, so the run itself touches neither the console nor the
 * process's signals.
 */
import { existsSync } from "node:fs";
import type { Agent } from "node:https";
import { join, resolve } from "node:path";
import { parseArgs, UsageError } from "../cli-options.ts";
import { DATABASE_FILE, openDatabase } from "../database.ts";
import { DEFAULT_DATA_DIR } from "../paths.ts";
import { previewNotify } from "./notify-preview.ts";
import { notifySubscriptions } from "./notify-subscriptions.ts";
import { pushContact } from "./push-contact.ts";
import { pushPayload } from "./push-message.ts";
import { loadOrCreateVapidKeys } from "./vapid-keys.ts";

export const NOTIFY_OPTIONS = ["title", "body", "link", "contact", "dry-run"] as const;

export interface NotifyRequest {
  payload: string;
  dryRun: boolean;
  // set unless a dry run
  contact?: string;
}

export interface NotifyIo {
  out(line: string): void;
  err(line: string): void;
  signal?: AbortSignal;
  // connections to the push services (tests trust their own endpoint's certificate through it)
  agent?: Agent;
}

const consoleIo: NotifyIo = { out: (line) => console.log(line), err: (line) => console.error(line) };

// The message of `notify` (and of `publish --notify`, which has a default text), checked whole
// before anything is published or sent.
export function notifyRequestFrom(
  options: ReadonlyMap<string, readonly string[]>,
  env: NodeJS.ProcessEnv,
  defaults: { title?: string; body?: string } = {},
): NotifyRequest {
  // Options arrive as lists, one entry per use. A repeated one is refused instead of silently
  // taking the first or last value.
  const one = (name: string): string | undefined => {
    const values = options.get(name);
    if (values && values.length > 1) throw new UsageError(`--${name} given more than once`);
    return values?.[0];
  };
  // Only an absent option falls back to the default; an empty title that was given is kept and
  // goes on to pushPayload.
  const title = one("title") ?? defaults.title;
  const body = one("body") ?? defaults.body;
  if (title === undefined || body === undefined) throw new UsageError("notify needs --title and --body");
  const outcome = pushPayload({ title, body, link: one("link") });
  if ("problem" in outcome) throw new UsageError(`nothing sent: ${outcome.problem}`);
  const dryRun = options.has("dry-run");
  // Returns before the contact is looked at, so a dry run works where none is configured.
  if (dryRun) return { payload: outcome.payload, dryRun };
  const contact = pushContact(one("contact") ?? env.SONGBOOK_PUSH_CONTACT);
  if ("problem" in contact) throw new UsageError(`nothing sent: ${contact.problem}`);
  return { payload: outcome.payload, dryRun, contact: contact.contact };
}

/**
 * plural(1, "repeat") gives "1 repeat" and plural(3, "repeat") gives "3 repeats"; a word with an
 * irregular plural needs the third argument.
 */
function plural(count: number, one: string, many = `${one}s`): string {
  return `${count} ${count === 1 ? one : many}`;
}

function otherTokens(count: number): string {
  return count === 1
    ? "skipped 1 device token that is not a Web Push subscription (another kind of device)"
    : `skipped ${count} device tokens that are not Web Push subscriptions (other kinds of device)`;
}

// Sends (or, in a dry run, counts) one message to every stored subscription and prints what
// happened, ending with one summary line. 0 when nothing failed, 1 when some did, 130 when stopped.
export async function runNotify(
  dataDir: string,
  request: NotifyRequest,
  io: NotifyIo = consoleIo,
  occasion?: string,
): Promise<number> {
  // a mistyped folder is reported, not given a new empty database
  if (!existsSync(join(dataDir, DATABASE_FILE))) {
    io.err(`no service database in ${dataDir}: no devices to notify`);
    return 1;
  }
  const db = openDatabase(dataDir);
  try {
    // This branch returns before the VAPID keys are loaded or created, so a dry run needs none.
    if (request.dryRun) {
      const preview = previewNotify(db, request.payload, occasion);
      io.out(`dry run: ${request.payload}`);
      if (preview.skippedOther > 0) io.out(otherTokens(preview.skippedOther));
      io.out(
        `notify (dry run): would send to ${plural(preview.toSend, "subscription")}` +
          (preview.earlier > 0 ? `, ${preview.earlier} had it in an earlier run` : "") +
          `; skipped ${preview.skippedOther}`,
      );
      return 0;
    }
    // The contact can be cast to a string because notifyRequestFrom leaves it out for dry runs
    // only, and those have returned above. A caller that builds the request itself must keep to
    // that.
    const summary = await notifySubscriptions({
      db,
      payload: request.payload,
      occasion,
      keys: loadOrCreateVapidKeys(dataDir),
      contact: request.contact as string,
      agent: io.agent,
      signal: io.signal,
    });
    if (summary.skippedOther > 0) io.out(otherTokens(summary.skippedOther));
    if (summary.skippedRepeated > 0) {
      io.out(`skipped ${plural(summary.skippedRepeated, "repeat")} of a subscription that had it already`);
    }
    if (summary.resumed) {
      io.out(
        `resumed message ${summary.messageId}: ${plural(summary.earlier, "subscription")} had it from an earlier run`,
      );
    }
    for (const [reason, count] of summary.failures) io.err(`failed: ${reason}: ${count}`);
    // Both kinds of skip are added up here: 2 other tokens and 1 repeat print as "skipped 3".
    // Subscriptions served by an earlier run are not included; they have the "resumed" line.
    const skipped = summary.skippedOther + summary.skippedRepeated;
    io.out(
      `notify: sent ${summary.sent}, gone and removed ${summary.gone}, failed ${summary.failed}, skipped ${skipped}` +
        (summary.stopped ? "; stopped before the end: run it again to go on" : ""),
    );
    // Tested before the failures, so a stopped run with 3 failed messages still returns 130, not
    // 1.
    if (summary.stopped) return 130;
    return summary.failed > 0 ? 1 : 0;
  } finally {
    // Runs on each way out once the database is open: the dry run's return, a finished run and a
    // throw.
    db.close();
  }
}

// Ctrl-C (or SIGTERM) stops a run cleanly: messages under way end and are recorded, so that the
// same command started again goes on where it stopped. A second one stops at once.
export function stopOnSignals(io: Pick<NotifyIo, "err">): { signal: AbortSignal; release(): void } {
  const controller = new AbortController();
  const onSignal = () => {
    // The aborted signal doubles as the memory of a first Ctrl-C or SIGTERM. Exiting here skips
    // pending finally blocks, so the database is not closed by runNotify in that case.
    if (controller.signal.aborted) process.exit(130);
    io.err("stopping: the messages under way end and are recorded; once more to stop at once");
    controller.abort();
  };
  // While a listener is attached, Node no longer ends the process on these signals by itself;
  // release gives that behaviour back and needs the same function object to detach it.
  process.on("SIGINT", onSignal);
  process.on("SIGTERM", onSignal);
  return {
    signal: controller.signal,
    release() {
      process.off("SIGINT", onSignal);
      process.off("SIGTERM", onSignal);
    },
  };
}

export async function notifyCommand(argv: readonly string[], env = process.env): Promise<number> {
  const { words, options } = parseArgs(argv, new Set(["dry-run"]));
  if (words.length > 0) throw new UsageError(`unexpected argument "${words[0]}"`);
  for (const name of options.keys()) {
    // The data folder is no part of the message, so NOTIFY_OPTIONS does not list it and it is let
    // through by name.
    if (name !== "data" && !(NOTIFY_OPTIONS as readonly string[]).includes(name)) {
      throw new UsageError(`unknown option --${name}`);
    }
  }
  const request = notifyRequestFrom(options, env);
  const dataDir = resolve(options.get("data")?.[0] ?? env.SONGBOOK_DATA_DIR ?? DEFAULT_DATA_DIR);
  // Installed only after the arguments have passed, so a usage error leaves no listeners behind;
  // from here on the finally block removes them.
  const stop = stopOnSignals(consoleIo);
  try {
    return await runNotify(dataDir, request, { ...consoleIo, signal: stop.signal });
  } finally {
    stop.release();
  }
}
