import { request as httpRequest } from "node:http";
import { createServer, type IncomingHttpHeaders } from "node:http2";
import type { AddressInfo } from "node:net";
import { onTestFinished } from "vitest";

// Headers of one connection only, which a proxy never passes on (RFC 9110 7.6.1) and HTTP/2
// forbids.
const HOP_BY_HOP = new Set([
  "connection",
  "keep-alive",
  "proxy-connection",
  "transfer-encoding",
  "upgrade",
  "te",
  "host",
]);

function passedOn(headers: IncomingHttpHeaders): Record<string, string | string[]> {
  const kept: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.startsWith(":") || HOP_BY_HOP.has(name) || value === undefined) continue;
    kept[name] = value;
  }
  return kept;
}

// A reverse proxy speaking HTTP/2 (cleartext, prior knowledge) to its clients and HTTP/1.1 to the
// service at `target`, passing every byte on as it comes, as a front end of the service would.
export async function startH2Proxy(target: string): Promise<string> {
  const server = createServer();
  server.on("stream", (stream, headers) => {
    const upstream = httpRequest(
      new URL(String(headers[":path"]), target),
      { method: String(headers[":method"]), headers: passedOn(headers) },
      (response) => {
        stream.respond({ ":status": response.statusCode ?? 502, ...passedOn(response.headers) });
        response.on("data", (chunk: Buffer) => stream.write(chunk));
        response.on("end", () => stream.end());
      },
    );
    upstream.on("error", () => stream.close());
    stream.on("close", () => upstream.destroy());
    stream.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  onTestFinished(
    () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
      }),
  );
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}
