import { serveOptionsFrom } from "./cli-options.ts";
import { type ServerOptions, startServer } from "./server.ts";

export function serveCommand(argv: readonly string[]): Promise<void> {
  return serveWith(serveOptionsFrom(argv, process.env));
}

// Runs until SIGINT or SIGTERM, then lets running requests and writes finish before it exits.
export async function serveWith(options: ServerOptions): Promise<void> {
  const log = (line: string) => console.log(`${new Date().toISOString()} ${line}`);
  const server = await startServer({ ...options, log });
  log(`serving ${server.url} (data in ${options.dataDir})`);
  // the Redis address is not shown: it may carry a password
  log(`live sessions: ${options.redisUrl ? "shared through Redis" : "held in this process"}`);

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      log(`${signal} again: stopping at once`);
      process.exit(1);
    }
    stopping = true;
    log(`${signal}: finishing running requests`);
    server.close().then(
      () => {
        log("stopped");
        process.exit(0);
      },
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}
