/*
 * Picks a command by the first argument, hands it the remaining ones and turns the outcome into
 * the exit status. A returned number becomes the status, a UsageError prints its message with the
 * usage text and gives 2, and another error prints its message and gives 1.
 */
import { UsageError } from "./cli-options.ts";
import { exportCommand } from "./export-command.ts";
import { publishCommand } from "./publish-command.ts";
import { notifyCommand } from "./push/notify-command.ts";
import { pushKeysCommand } from "./push/push-keys-command.ts";
import { serveCommand } from "./serve-command.ts";

/**
 * Nothing ties this text to the option parsers, so an option added there has to be added here by
 * hand.
 */
const USAGE = `usage:
  npm run service -- serve [--port N] [--host H] [--data DIR] [--catalogue FILE]
                           [--privileged-catalogue FILE] [--sync-password-file FILE]
                           [--shipped FILE] [--dist DIR] [--allow-origin ORIGIN]... [--unchecked]
                           [--body-timeout SECONDS] [--redis URL] [--trust-proxy ADDRESS]...
                           [--live-sessions-per-address N] [--live-followers-per-session N]
                           [--live-leader-posts-per-minute N] [--live-failed-lookups-per-minute N]
                           [--live-heartbeat SECONDS] [--live-leader-away SECONDS]
                           [--live-session-idle SECONDS]
  npm run service -- publish FILE [--privileged] [--data DIR]
                             [--notify [--title TEXT] [--body TEXT] [--link URL] [--contact ADDRESS]]
  npm run service -- export registrations|devices|feedback [--data DIR]
  npm run service -- push-keys [--data DIR]
  npm run service -- notify --title TEXT --body TEXT [--link URL] [--contact ADDRESS] [--dry-run] [--data DIR]`;

async function main(argv: string[]): Promise<number | undefined> {
  const [command, ...rest] = argv;
  switch (command) {
    case "serve":
      await serveCommand(rest);
      // No status is set for serve here, so the process lives on for as long as something, such as
      // a listening socket, keeps it alive.
      return undefined;
    case "publish":
      return publishCommand(rest);
    case "export":
      return exportCommand(rest);
    case "push-keys":
      return pushKeysCommand(rest);
    case "notify":
      return notifyCommand(rest);
    default:
      // An empty first argument counts as no command at all.
      throw new UsageError(command ? `unknown command "${command}"` : "no command given");
  }
}

main(process.argv.slice(2)).then(
  (code) => {
    // Setting exitCode instead of calling exit lets output still queued for a pipe be written
    // before the process ends.
    if (code !== undefined) process.exitCode = code;
  },
  (error: unknown) => {
    if (error instanceof UsageError) {
      console.error(`${error.message}\n${USAGE}`);
      process.exit(2);
    }
    console.error(error instanceof Error ? error.message : error);
    // Exits at once, even if a command that failed halfway left a handle open that would keep the
    // process running.
    process.exit(1);
  },
);
