import { resolve } from "node:path";
import { parseArgs, UsageError } from "../cli-options.ts";
import { DEFAULT_DATA_DIR } from "../paths.ts";
import { loadOrCreateVapidKeys } from "./vapid-keys.ts";

// Prints the public key, made on first need, alone on its line: the value the app is built with as
// SONGBOOK_PUSH_APPLICATION_SERVER_KEY. The private key stays in its file.
export function pushKeysCommand(argv: readonly string[], env = process.env): number {
  const { words, options } = parseArgs(argv);
  if (words.length > 0) throw new UsageError(`unexpected argument "${words[0]}"`);
  for (const name of options.keys()) {
    if (name !== "data") throw new UsageError(`unknown option --${name}`);
  }
  const dataDir = resolve(options.get("data")?.[0] ?? env.SONGBOOK_DATA_DIR ?? DEFAULT_DATA_DIR);
  console.log(loadOrCreateVapidKeys(dataDir).publicKey);
  return 0;
}
