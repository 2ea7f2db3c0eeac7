/*
 * Checks a catalogue file and, when no error is found in it, installs it under the data folder.
 * The command settles its arguments first, the notification's included, then hands over to the
 * function that reads, validates and installs. That function reports an unfit document through its
 * result instead of throwing, and the command turns the result into output and an exit code. A
 * notification goes out only after the install has succeeded.
 */
import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import { formatCatalogueProblem, hasErrors, validateCatalogueText } from "../protocol/validate-catalogue.ts";
import { catalogueFile, installCatalogue } from "./catalogue-files.ts";
import { parseArgs, UsageError } from "./cli-options.ts";
import { DEFAULT_DATA_DIR } from "./paths.ts";
import { notifyAfterPublish, PUBLISH_NOTIFY_OPTIONS, publishNotifyRequest } from "./push/publish-notify.ts";

// Lines beyond this many are summed up in one, so that a broken generator does not flood the terminal.
const SHOWN_PROBLEMS = 200;

export interface PublishOutcome {
  published: boolean;
  lines: string[];
}

// Checks the document and, when the app can load it, makes it the one `serve --data DIR` answers.
export async function publishCatalogue(
  file: string,
  dataDir: string,
  privileged: boolean,
): Promise<PublishOutcome> {
  const bytes = await readFile(file);
  let text: string;
  try {
    // With fatal set, malformed bytes throw instead of turning into replacement characters, which
    // could pass validation as ordinary text.
    text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return { published: false, lines: ["error: document: not UTF-8"] };
  }
  const problems = validateCatalogueText(text);
  const lines = problems.slice(0, SHOWN_PROBLEMS).map(formatCatalogueProblem);
  // For 250 problems this gives 200 lines and then "… and 50 more". The error count further down
  // is taken from the whole list, so it may exceed the error lines shown.
  if (problems.length > SHOWN_PROBLEMS) lines.push(`… and ${problems.length - SHOWN_PROBLEMS} more`);
  if (hasErrors(problems)) {
    lines.push(
      `not published: ${problems.filter((problem) => problem.severity === "error").length} error(s)`,
    );
    return { published: false, lines };
  }
  const kind = privileged ? "privileged" : "published";
  await installCatalogue(dataDir, kind, bytes);
  lines.push(`published ${file} as ${catalogueFile(dataDir, kind)} (${bytes.length} bytes)`);
  return { published: true, lines };
}

export async function publishCommand(argv: readonly string[]): Promise<number> {
  const { words, options } = parseArgs(argv, new Set(["privileged", "notify"]));
  const known = new Set<string>(["data", "privileged", ...PUBLISH_NOTIFY_OPTIONS]);
  for (const name of options.keys()) {
    if (!known.has(name)) throw new UsageError(`unknown option --${name}`);
  }
  if (words.length !== 1) throw new UsageError("publish takes one FILE");
  // Built before publishing, so that whatever it throws leaves the installed catalogue as it was.
  const notify = publishNotifyRequest(options, process.env);
  const dataDir = resolve(options.get("data")?.[0] ?? process.env.SONGBOOK_DATA_DIR ?? DEFAULT_DATA_DIR);
  const outcome = await publishCatalogue(resolve(words[0] as string), dataDir, options.has("privileged"));
  for (const line of outcome.lines) (outcome.published ? console.log : console.error)(line);
  if (!outcome.published) return 1;
  // The catalogue is installed by now, so a nonzero code from the notification does not mean that
  // publishing failed.
  return notify ? notifyAfterPublish(dataDir, notify) : 0;
}
