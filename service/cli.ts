import { UsageError } from "./cli-options.ts";
import { serveCommand } from "./serve-command.ts";

const USAGE = `usage:
  npm run service -- serve [--port N] [--host H] [--data DIR] [--catalogue FILE]
                           [--privileged-catalogue FILE] [--sync-password-file FILE]
                           [--shipped FILE] [--dist DIR] [--allow-origin ORIGIN]...
  npm run service -- publish FILE [--privileged] [--data DIR]
  npm run service -- export registrations|devices|feedback [--data DIR]`;

async function main(argv: string[]): Promise<void> {
  const [command, ...rest] = argv;
  switch (command) {
    case "serve":
      return serveCommand(rest);
    default:
      throw new UsageError(command ? `unknown command "${command}"` : "no command given");
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  if (error instanceof UsageError) {
    console.error(`${error.message}\n${USAGE}`);
    process.exit(2);
  }
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
