import { createServer, request as forward, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";

// One request as the browser made it through the proxy: the bytes that went back to it on the
// wire (status line, headers and the body as sent, compressed or not).
export interface ProxiedRequest {
  path: string;
  status: number;
  bytes: number;
  startedAt: number;
  endedAt: number;
}

export interface CountingProxy {
  url: string;
  requests(): ProxiedRequest[];
  // resolves once no request has been open for quietMs (or rejects after timeoutMs)
  quiet(quietMs: number, timeoutMs: number): Promise<void>;
  reset(): void;
  close(): Promise<void>;
}

export interface ProxyOptions {
  // answers of the proxy's own, by path, instead of the service's
  pages?: ReadonlyMap<string, { type: string; body: Buffer }>;
}

function headerBytes(status: number, message: string, headers: IncomingHttpHeaders): number {
  let bytes = `HTTP/1.1 ${status} ${message}\r\n`.length + 2;
  for (const [name, value] of Object.entries(headers)) {
    for (const one of Array.isArray(value) ? value : [value]) bytes += name.length + 4 + String(one).length;
  }
  return bytes;
}

// A small HTTP proxy in front of the song service that counts what the browser fetches: so a
// first visit's requests and bytes are seen from outside the page, service worker included.
export async function startCountingProxy(target: string, options: ProxyOptions = {}): Promise<CountingProxy> {
  const upstream = new URL(target);
  let log: ProxiedRequest[] = [];
  let open = 0;
  let lastActivity = performance.now();

  const server = createServer((req, res) => {
    open++;
    const entry: ProxiedRequest = {
      path: req.url ?? "/",
      status: 0,
      bytes: 0,
      startedAt: performance.now(),
      endedAt: 0,
    };
    log.push(entry);
    const done = () => {
      entry.endedAt = performance.now();
      lastActivity = entry.endedAt;
      open--;
    };
    const own = options.pages?.get(new URL(entry.path, upstream).pathname);
    if (own) {
      const headers = {
        "content-type": own.type,
        "content-length": String(own.body.length),
        "cache-control": "no-cache",
      };
      entry.status = 200;
      entry.bytes = headerBytes(200, "OK", headers) + own.body.length;
      res.writeHead(200, headers).end(own.body, done);
      return;
    }
    const outgoing = forward(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: upstream.host },
      },
      (answer) => {
        entry.status = answer.statusCode ?? 0;
        entry.bytes += headerBytes(entry.status, answer.statusMessage ?? "", answer.headers);
        res.writeHead(entry.status, answer.statusMessage, answer.headers);
        answer.on("data", (chunk: Buffer) => {
          entry.bytes += chunk.length;
          res.write(chunk);
        });
        answer.on("end", () => res.end(done));
        answer.on("error", () => {
          res.destroy();
          done();
        });
      },
    );
    outgoing.on("error", () => {
      entry.status = 502;
      res.writeHead(502).end(done);
    });
    req.pipe(outgoing);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}${upstream.pathname}`,
    requests: () => [...log],
    reset() {
      log = [];
    },
    async quiet(quietMs, timeoutMs) {
      const deadline = performance.now() + timeoutMs;
      while (open > 0 || performance.now() - lastActivity < quietMs) {
        if (performance.now() > deadline) throw new Error("the page's requests never fell quiet");
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

// The paths fetched in full (not a 304) more than once, with how often.
export function fetchedTwice(requests: readonly ProxiedRequest[]): string[] {
  const counts = new Map<string, number>();
  for (const { path, status } of requests) if (status === 200) counts.set(path, (counts.get(path) ?? 0) + 1);
  return [...counts].filter(([, n]) => n > 1).map(([path, n]) => `${path} ×${n}`);
}
