import type { Server as HttpServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join, resolve } from "node:path";
import { createAdaptorServer } from "@hono/node-server";
import { createApp } from "./app.ts";
import { openCatalogueSources } from "./catalogues.ts";
import { openDatabase } from "./database.ts";
import { createFormRoute } from "./form-route.ts";
import { createFormStore } from "./form-store.ts";
import { gracefulCloser } from "./graceful-close.ts";
import { EventStreams } from "./live/event-streams.ts";
import { type LiveOptions, liveOptions } from "./live/live-options.ts";
import { createLiveRoute } from "./live/live-route.ts";
import { openLiveRelay } from "./live/open-relay.ts";
import { createOriginPolicy, type ListenAddress } from "./origin-policy.ts";
import { DEFAULT_DIST_DIR, SAMPLE_CATALOGUE } from "./paths.ts";
import { createSongService } from "./song-service.ts";
import { createStaticFiles } from "./static-files.ts";
import { createSyncRoute } from "./sync-route.ts";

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
  // false serves --catalogue and --privileged-catalogue unchecked, to see how the app copes with a bad one
  checkCatalogues?: boolean;
  // one line per request and per event; nothing that identifies a person
  log?: (line: string) => void;
  // how long close() lets running requests finish before it cuts them off
  shutdownGraceMs?: number;
  // how long a form's body may take to arrive once its headers have (408 after)
  bodyTimeoutMs?: number;
  // proxies in front of the service: their X-Forwarded-For names the client for the live limits
  trustedProxies?: readonly string[];
  // live sessions shared through this Redis server (redis://…) instead of held in this process
  redisUrl?: string;
  // the limits and timers of live sessions, each left out taking its default
  live?: Partial<LiveOptions>;
}

export const DEFAULT_BODY_TIMEOUT_MS = 20_000;

export interface RunningServer {
  url: string;
  port: number;
  // stops taking requests, lets running ones finish, commits every write, closes the database
  close(): Promise<void>;
}

// A client in the middle of a run of requests reuses its connection within milliseconds of an
// answer; one quiet for this long is not about to.
const IDLE_CONNECTION_QUIET_MS = 250;

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const host = options.host ?? "127.0.0.1";
  const distDir = resolve(options.distDir ?? DEFAULT_DIST_DIR);
  const dataDir = resolve(options.dataDir);
  const shipped = options.shipped ? resolve(options.shipped) : undefined;
  const log = options.log;

  if (options.privilegedCatalogue && !options.syncPassword) {
    throw new Error(
      "a privileged catalogue needs a sync password (SONGBOOK_SYNC_PASSWORD or --sync-password-file)",
    );
  }

  const overrides = new Map<string, string>();
  if (shipped) overrides.set("/assets/dbdata.json", shipped);
  const staticFiles = createStaticFiles({ root: distDir, overrides });

  const catalogues = await openCatalogueSources({
    dataDir,
    catalogue: options.catalogue,
    privilegedCatalogue: options.privilegedCatalogue,
    fallbacks: [shipped ?? join(distDir, "assets", "dbdata.json"), SAMPLE_CATALOGUE],
    check: options.checkCatalogues ?? true,
    log,
  });
  if (!catalogues.plain()) log?.("no catalogue to answer: reqId=1 answers 503 until one is published");
  if (catalogues.privileged() && !options.syncPassword) {
    log?.("a privileged catalogue is published but no sync password is set: every password is refused");
  } else if (options.syncPassword && !catalogues.privileged()) {
    log?.("no privileged catalogue: the sync password answers the published catalogue");
  }
  const db = openDatabase(dataDir);
  const forms = createFormStore(db);
  const live = liveOptions(options.live);
  const bodyTimeoutMs = options.bodyTimeoutMs ?? DEFAULT_BODY_TIMEOUT_MS;
  let relay: Awaited<ReturnType<typeof openLiveRelay>>;
  try {
    relay = await openLiveRelay({ redisUrl: options.redisUrl, db, options: live, log });
  } catch (error) {
    catalogues.close();
    forms.close();
    db.close();
    throw error;
  }
  const streams = new EventStreams(live.heartbeatMs);

  let listening: ListenAddress | null = null;
  const origins = createOriginPolicy(options.allowedOrigins ?? [], () => listening);
  const songService = createSongService({
    sync: createSyncRoute({ catalogues, syncPassword: options.syncPassword }),
    form: createFormRoute(forms, { bodyTimeoutMs, log }),
    origins,
  });
  const liveRoute = createLiveRoute({
    relay,
    streams,
    origins,
    bodyTimeoutMs,
    trustedProxies: options.trustedProxies,
  });
  const app = createApp({ staticFiles, songService, live: liveRoute, log });

  const server = createAdaptorServer({ fetch: app.fetch, hostname: host });
  const http = server as HttpServer;
  const shutDown = gracefulCloser(http, {
    quietMs: IDLE_CONNECTION_QUIET_MS,
    cutOffMs: options.shutdownGraceMs ?? 10_000,
  });
  try {
    await new Promise<void>((resolveListen, rejectListen) => {
      server.once("error", rejectListen);
      server.listen(options.port ?? 0, host, () => {
        server.off("error", rejectListen);
        resolveListen();
      });
    });
  } catch (error) {
    streams.closeAll();
    await relay.close();
    catalogues.close();
    forms.close();
    db.close();
    throw error;
  }
  const bound = server.address() as AddressInfo;
  const port = bound.port;
  listening = { host, address: bound.address, port };
  const urlHost = host.includes(":") ? `[${host}]` : host;

  let closing: Promise<void> | null = null;
  function close(): Promise<void> {
    closing ??= (async () => {
      const stopped = shutDown();
      // the event streams never end by themselves: they end now, and their browsers reconnect to
      // the service that takes over
      streams.closeAll();
      await stopped;
      await relay.close();
      catalogues.close();
      forms.close();
      db.close();
    })();
    return closing;
  }

  return { url: `http://${urlHost}:${port}/`, port, close };
}
