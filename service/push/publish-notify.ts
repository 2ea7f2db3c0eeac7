import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { catalogueFile } from "../catalogue-files.ts";
import { UsageError } from "../cli-options.ts";
import { type NotifyRequest, notifyRequestFrom, runNotify, stopOnSignals } from "./notify-command.ts";

// `publish --notify`: the options it takes besides publish's own, and its text unless given.
export const PUBLISH_NOTIFY_OPTIONS = ["notify", "title", "body", "link", "contact"] as const;
const DEFAULT_TEXT = { title: "New songs in Songbook", body: "Touch here to bring them into your book." };

// The message, checked before the document is published, so that a bad link or a missing contact
// stops both. Only the catalogue every device syncs is news for every device.
export function publishNotifyRequest(
  options: ReadonlyMap<string, readonly string[]>,
  env: NodeJS.ProcessEnv,
): NotifyRequest | undefined {
  const named = PUBLISH_NOTIFY_OPTIONS.filter((name) => name !== "notify" && options.has(name));
  if (!options.has("notify")) {
    if (named.length > 0) throw new UsageError(`--${named[0]} goes with --notify`);
    return undefined;
  }
  if (options.has("privileged")) {
    throw new UsageError("--notify tells every device of the catalogue they all sync; not with --privileged");
  }
  return notifyRequestFrom(options, env, DEFAULT_TEXT);
}

// After a successful publish: the message goes to every subscription once per published document,
// so publishing the same file again resumes it, and a new one is news again.
export async function notifyAfterPublish(dataDir: string, request: NotifyRequest): Promise<number> {
  const occasion = createHash("sha256")
    .update(readFileSync(catalogueFile(dataDir, "published")))
    .digest("hex");
  const io = { out: (line: string) => console.log(line), err: (line: string) => console.error(line) };
  const stop = stopOnSignals(io);
  try {
    return await runNotify(dataDir, request, { ...io, signal: stop.signal }, `catalogue ${occasion}`);
  } finally {
    stop.release();
  }
}
