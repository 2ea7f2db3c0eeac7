import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { createAdaptorServer } from "@hono/node-server";
import { createApp } from "./app.ts";
import { DEFAULT_DIST_DIR } from "./paths.ts";
import { createStaticFiles } from "./static-files.ts";

export interface ServerOptions {
  // 0 takes any free port
  port?: number;
  host?: string;
  // the service's own database and published catalogues
  dataDir: string;
  // the document reqId=1 answers, instead of the published one
  catalogue?: string;
  // the document reqId=1 answers to the right sync password
  privilegedCatalogue?: string;
  syncPassword?: string;
  // served as the app's assets/dbdata.json
  shipped?: string;
  // the built app
  distDir?: string;
  // origins of other pages (a native wrapper, say) allowed to call the service
  allowedOrigins?: readonly string[];
  // one line per request and per event; nothing that identifies a person
  log?: (line: string) => void;
  // how long close() lets running requests finish before it cuts them off
  shutdownGraceMs?: number;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const host = options.host ?? "127.0.0.1";
  const distDir = resolve(options.distDir ?? DEFAULT_DIST_DIR);
  const overrides = new Map<string, string>();
  if (options.shipped) overrides.set("/assets/dbdata.json", resolve(options.shipped));
  const staticFiles = createStaticFiles({ root: distDir, overrides });
  const app = createApp({ staticFiles, log: options.log });

  const server = createAdaptorServer({ fetch: app.fetch, hostname: host });
  await new Promise<void>((resolveListen, rejectListen) => {
    server.once("error", rejectListen);
    server.listen(options.port ?? 0, host, () => {
      server.off("error", rejectListen);
      resolveListen();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const urlHost = host.includes(":") ? `[${host}]` : host;

  let closing: Promise<void> | null = null;
  return {
    url: `http://${urlHost}:${port}/`,
    port,
    close() {
      closing ??= new Promise<void>((resolveClose) => {
        server.close(() => resolveClose());
        if ("closeIdleConnections" in server) server.closeIdleConnections();
        const timer = setTimeout(() => {
          if ("closeAllConnections" in server) server.closeAllConnections();
        }, options.shutdownGraceMs ?? 5000);
        timer.unref();
      });
      return closing;
    },
  };
}
