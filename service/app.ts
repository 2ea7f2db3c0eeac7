import type { Readable } from "node:stream";
import type { HttpBindings } from "@hono/node-server";
import { Hono } from "hono";
import { loggedLivePath, type NodeParts } from "./live/live-route.ts";
import { addSecurityHeaders } from "./security-headers.ts";
import type { StaticFiles } from "./static-files.ts";

export interface AppParts {
  staticFiles: StaticFiles;
  // the one address of the song service, "ajaxrequest.php?reqId=N"
  songService?: (request: Request, incoming?: Readable) => Promise<Response> | Response;
  // /live/…: live sessions and their event streams
  live?: (request: Request, node: NodeParts) => Promise<Response>;
  log?: (line: string) => void;
}

// Wires the routes; listening and shutting down belong to server.ts.
export function createApp(parts: AppParts): Hono<{ Bindings: Partial<HttpBindings> }> {
  const app = new Hono<{ Bindings: Partial<HttpBindings> }>();

  if (parts.log) {
    const log = parts.log;
    // the query is left out: it may carry the sync password; so are a live session's id and code
    app.use(async (c, next) => {
      const started = performance.now();
      await next();
      const reqId = c.req.path === "/ajaxrequest.php" ? ` reqId=${c.req.query("reqId") ?? ""}` : "";
      const path = c.req.path.startsWith("/live/") ? loggedLivePath(c.req.path) : c.req.path;
      const ms = (performance.now() - started).toFixed(1);
      log(`${c.req.method} ${path}${reqId} ${c.res.status} ${ms}ms`);
    });
  }

  // every answer, errors included
  app.use(async (c, next) => {
    await next();
    addSecurityHeaders(c.res.headers);
  });

  app.all("/ajaxrequest.php", (c) => {
    if (!parts.songService) return c.text("the song service is not running\n", 503);
    return parts.songService(c.req.raw, c.env?.incoming);
  });

  app.all("/live/*", (c) => {
    if (!parts.live) return c.text("live sessions are not running\n", 503);
    return parts.live(c.req.raw, { incoming: c.env?.incoming, outgoing: c.env?.outgoing });
  });

  app.on(["GET", "HEAD"], "*", async (c) => {
    const response = await parts.staticFiles.respond(c.req.raw, c.req.path);
    return response ?? c.text("not found\n", 404);
  });

  app.all("*", (c) => c.text("method not allowed\n", 405, { Allow: "GET, HEAD" }));

  app.onError((error, c) => {
    parts.log?.(`error: ${error instanceof Error ? error.message : String(error)}`);
    return c.text("internal error\n", 500);
  });

  return app;
}
