/*
 * Prints one kind of stored record to stdout as lines of JSON. The arguments are checked first,
 * then the presence of the database file, and only then is the database opened. Rows pass one at a
 * time from the repository's iterator through exportLines to write, so a large table is not held
 * in memory.
 */
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { parseArgs, UsageError } from "./cli-options.ts";
import { DATABASE_FILE, openDatabase, type ServiceDatabase } from "./database.ts";
import { createDevicesRepository } from "./devices-repository.ts";
import { createFeedbackRepository } from "./feedback-repository.ts";
import { DEFAULT_DATA_DIR } from "./paths.ts";
import { createRegistrationsRepository } from "./registrations-repository.ts";

/**
 * The keys are also the names accepted on the command line; the error text and the usage text list
 * them separately.
 */
export const EXPORTS = {
  registrations: (db: ServiceDatabase) => createRegistrationsRepository(db).all(),
  devices: (db: ServiceDatabase) => createDevicesRepository(db).all(),
  feedback: (db: ServiceDatabase) => createFeedbackRepository(db).all(),
} as const;

export type ExportName = keyof typeof EXPORTS;

function isExportName(name: string): name is ExportName {
  // hasOwn keeps inherited names such as "toString" from passing as exports.
  return Object.hasOwn(EXPORTS, name);
}

// One JSON object per line, keyed by the form's own field names, plus receivedAt.
export function* exportLines(db: ServiceDatabase, name: ExportName): Generator<string> {
  for (const record of EXPORTS[name](db)) yield JSON.stringify(record);
}

async function write(line: string): Promise<void> {
  // A false return means the output buffer is full; waiting for drain keeps a slow reader from
  // making it grow without limit.
  if (!process.stdout.write(`${line}\n`))
    await new Promise((resolveDrain) => process.stdout.once("drain", resolveDrain));
}

export async function exportCommand(argv: readonly string[]): Promise<number> {
  const { words, options } = parseArgs(argv);
  for (const option of options.keys()) {
    if (option !== "data") throw new UsageError(`unknown option --${option}`);
  }
  const [name, ...extra] = words;
  if (name === undefined || extra.length > 0 || !isExportName(name)) {
    throw new UsageError("export takes one of registrations, devices, feedback");
  }
  // The option goes before the environment variable, and that before the default folder.
  const dataDir = resolve(options.get("data")?.[0] ?? process.env.SONGBOOK_DATA_DIR ?? DEFAULT_DATA_DIR);
  // a mistyped folder is reported, not given a new empty database
  if (!existsSync(join(dataDir, DATABASE_FILE))) {
    console.error(`no service database in ${dataDir}`);
    return 1;
  }
  // Opening also applies outstanding migrations, so an export can change the schema of an older
  // database.
  const db = openDatabase(dataDir);
  try {
    for (const line of exportLines(db, name)) await write(line);
  } finally {
    db.close();
  }
  return 0;
}
