import type { Server, ServerResponse } from "node:http";
import { Server as NetServer } from "node:net";

export interface GracefulCloseOptions {
  // how long the service must have been quiet before connections kept alive between requests
  // are closed: a client in the middle of a run of requests reuses its connection within a few
  // milliseconds of an answer
  quietMs: number;
  // requests still running after this are cut off
  cutOffMs: number;
}

// Follows the server's requests from its start, and returns the shutdown: it stops listening,
// lets running requests finish, and answers every request from then on with "Connection: close",
// so that a client never sends a request on a connection the service is closing.
export function gracefulCloser(http: Server, options: GracefulCloseOptions): () => Promise<void> {
  let closing = false;
  let lastActivity = performance.now();
  const running = new Set<ServerResponse>();

  http.on("connection", () => {
    lastActivity = performance.now();
  });
  // ahead of the app's own listener, which may write a quick answer before returning
  http.prependListener("request", (_request, response: ServerResponse) => {
    lastActivity = performance.now();
    running.add(response);
    if (closing) response.setHeader("Connection", "close");
    response.once("close", () => {
      running.delete(response);
      lastActivity = performance.now();
    });
  });

  return () =>
    new Promise<void>((resolve) => {
      closing = true;
      for (const response of running) if (!response.headersSent) response.setHeader("Connection", "close");
      const idle = setInterval(() => {
        if (performance.now() - lastActivity >= options.quietMs) http.closeIdleConnections();
      }, 20);
      const cutOff = setTimeout(() => http.closeAllConnections(), options.cutOffMs);
      // http.Server#close would drop idle kept-alive connections at once, under a client that is
      // about to reuse one; net.Server#close only stops listening and waits for the connections
      NetServer.prototype.close.call(http, () => {
        clearInterval(idle);
        clearTimeout(cutOff);
        // nothing is listening or connected any more: this only stops http's own timers
        http.close();
        resolve();
      });
      if (performance.now() - lastActivity >= options.quietMs) http.closeIdleConnections();
    });
}
