import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { runnerPage, type SmokePhase, type SmokeReport } from "./smoke-runner.ts";

const RUNNER = "/smoke/runner.html";
const REPORT = "/smoke/report";

export interface SmokeServer {
  // the runner page for a phase, opening the app at `app` (a path with its query)
  runnerUrl(phase: SmokePhase, app: string, album: string): string;
  // the runner's report of that phase, once it has come
  report(phase: SmokePhase, timeoutMs: number): Promise<SmokeReport>;
  close(): Promise<void>;
}

// The service lets no page frame the app; the runner, on the app's own origin, must, so its
// answers here allow a frame of that origin and nothing else of the policy changes.
function framableBySelf(headers: IncomingMessage["headers"]): IncomingMessage["headers"] {
  const { "x-frame-options": _refused, ...rest } = headers;
  const policy = rest["content-security-policy"];
  if (typeof policy === "string")
    rest["content-security-policy"] = policy.replace("frame-ancestors 'none'", "frame-ancestors 'self'");
  return rest;
}

// Serves the runner page and takes its reports on the app's own origin, and passes every other
// request on to the song service that serves the app.
export async function startSmokeServer(serviceUrl: string): Promise<SmokeServer> {
  const upstream = new URL(serviceUrl);
  const reports = new Map<SmokePhase, SmokeReport>();
  const waiting = new Map<SmokePhase, (report: SmokeReport) => void>();

  const pass = (req: IncomingMessage, res: ServerResponse) => {
    const forward = httpRequest(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: upstream.host },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, framableBySelf(answer.headers));
        answer.pipe(res);
      },
    );
    forward.on("error", () => res.destroy());
    req.pipe(forward);
  };

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://localhost");
    if (req.method === "GET" && url.pathname === RUNNER) {
      res.writeHead(200, { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" });
      res.end(runnerPage());
      return;
    }
    if (req.method === "POST" && url.pathname === REPORT) {
      const chunks: Buffer[] = [];
      req.on("data", (chunk: Buffer) => chunks.push(chunk));
      req.on("end", () => {
        const report = JSON.parse(Buffer.concat(chunks).toString("utf8")) as SmokeReport;
        reports.set(report.phase, report);
        waiting.get(report.phase)?.(report);
        res.end("ok");
      });
      return;
    }
    pass(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    runnerUrl: (phase, app, album) =>
      `${origin}${RUNNER}?${new URLSearchParams({ phase, app, album }).toString()}`,
    report: (phase, timeoutMs) =>
      new Promise((resolve, reject) => {
        const known = reports.get(phase);
        if (known) return resolve(known);
        const timer = setTimeout(() => reject(new Error(`no report of the ${phase} phase`)), timeoutMs);
        waiting.set(phase, (report) => {
          clearTimeout(timer);
          resolve(report);
        });
      }),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
