import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { CatalogueDocument } from "../protocol/catalogue-document.ts";
import { writeCatalogueDocument } from "../protocol/catalogue-writer.ts";
import { openDatabase } from "../service/database.ts";
import { type ExportName, exportLines } from "../service/export-command.ts";
import { startServer } from "../service/server.ts";
import { REPOSITORY_ROOT } from "../tools/catalogue-presets.ts";
import { AppDriver, test as base } from "./fixtures.ts";

export { expect } from "./fixtures.ts";

// The app as these tests build it: one privileged device, listed in small letters only, and
// time limits short enough to see a stalled sync fail.
export const PRIVILEGED_DEVICE_ID = "5ab1e0d1ce5eed01";
export const PLAIN_DEVICE_ID = "00000000000000a1";
export const FEEDBACK_TO = "songs@songbook.example";
export const SYNC_IDLE_TIMEOUT_MS = 3000;
const BUILD_ENV = {
  SONGBOOK_PRIVILEGED_DEVICE_IDS: `${PRIVILEGED_DEVICE_ID},0123456789abcdef`,
  SONGBOOK_FEEDBACK_TO_ADDRESS: FEEDBACK_TO,
  SONGBOOK_SYNC_IDLE_TIMEOUT_MS: String(SYNC_IDLE_TIMEOUT_MS),
  SONGBOOK_REQUEST_TIMEOUT_MS: "5000",
};

// Built once per change of the app (the index.html of the global setup's build names the
// hashed bundles) and shared by the workers; a race between workers costs a build, never a
// half one.
function ensureTestBuild(): string {
  const built = process.env.SONGBOOK_E2E_DIST ?? resolve(REPOSITORY_ROOT, "dist");
  const appIndex = readFileSync(join(built, "index.html"));
  const key = createHash("sha256").update(appIndex).update(JSON.stringify(BUILD_ENV)).digest("hex");
  const dir = join(tmpdir(), `songbook-e2e-build-${key.slice(0, 16)}`);
  if (existsSync(join(dir, "index.html"))) return dir;
  const partial = `${dir}.${process.pid}.partial`;
  execFileSync(
    "npx",
    ["vite", "build", "--logLevel", "error", "--bypass-lock", "--outDir", partial, "--emptyOutDir"],
    {
      cwd: REPOSITORY_ROOT,
      env: { ...process.env, ...BUILD_ENV },
      stdio: "inherit",
    },
  );
  try {
    renameSync(partial, dir);
  } catch {
    rmSync(partial, { recursive: true, force: true });
  }
  return dir;
}

// How the sync's answer goes wrong on its way to the app, halfway through its bytes.
export type SyncFault = "cut" | "stall";

export interface ServiceOptions {
  // what reqId=1 answers without a password (a document or a file)
  catalogue?: CatalogueDocument | string;
  privilegedCatalogue?: CatalogueDocument | string;
  syncPassword?: string;
  // the app's own catalogue, loaded at a first start
  shipped?: CatalogueDocument | string;
  syncFault?: SyncFault;
  // form requests (55, 60, 61) wait on their way until the test releases them
  holdForms?: boolean;
}

export interface RunningService {
  url: string;
  app: AppDriver;
  // what the service received, as `export NAME` prints it
  exported(name: ExportName): Array<Record<string, string>>;
  // opens the app with the browser already offline: the page's files still come from the
  // service, passed on by the test, so that the app starts without a connection
  openOffline(): Promise<void>;
  heldForms(): number;
  releaseForms(): void;
}

type StartService = (options?: ServiceOptions) => Promise<RunningService>;

export const test = base.extend<{ startService: StartService }, { testBuild: string }>({
  testBuild: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this
    async ({}, use) => use(ensureTestBuild()),
    { scope: "worker" },
  ],
  startService: async ({ page, testBuild }, use) => {
    const closers: Array<() => Promise<void>> = [];
    const dirs: string[] = [];
    await use(async (options = {}) => {
      const dir = mkdtempSync(join(tmpdir(), "songbook-e2e-service-"));
      dirs.push(dir);
      const file = (name: string, doc: CatalogueDocument | string | undefined) => {
        if (doc === undefined || typeof doc === "string") return doc;
        const path = join(dir, name);
        writeFileSync(path, writeCatalogueDocument(doc));
        return path;
      };
      const dataDir = join(dir, "data");
      const server = await startServer({
        port: 0,
        dataDir,
        distDir: testBuild,
        catalogue: file("catalogue.json", options.catalogue),
        privilegedCatalogue: file("privileged.json", options.privilegedCatalogue),
        syncPassword: options.syncPassword,
        shipped: file("shipped.json", options.shipped),
      });
      closers.push(() => server.close());
      let url = server.url;
      let proxy: RunningProxy | undefined;
      if (options.syncFault || options.holdForms) {
        proxy = await startProxy(server.url, options);
        closers.unshift(proxy.close);
        url = proxy.url;
      }
      const app = new AppDriver(page, url);
      return {
        url,
        app,
        heldForms: () => proxy?.heldForms() ?? 0,
        releaseForms: () => proxy?.releaseForms(),
        openOffline: async () => {
          await page.route(`${url}**`, async (route) => route.fulfill({ response: await route.fetch() }));
          await page.context().setOffline(true);
          await app.open();
        },
        exported: (name) => {
          if (!existsSync(join(dataDir, "songbook.sqlite3"))) return [];
          const db = openDatabase(dataDir);
          try {
            return [...exportLines(db, name)].map((line) => JSON.parse(line));
          } finally {
            db.close();
          }
        },
      };
    });
    await page.close();
    for (const close of closers) await close();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  },
});

interface ProxyOptions {
  syncFault?: SyncFault;
  holdForms?: boolean;
}

interface RunningProxy {
  url: string;
  // form requests that have arrived and wait to be passed on
  heldForms(): number;
  releaseForms(): void;
  close(): Promise<void>;
}

// Stands between the app and the service and passes everything on, except that the sync's
// answer may break off (the connection is cut) or stall (nothing more arrives) after half of
// it, and form requests may be held until the test lets them go.
async function startProxy(target: string, options: ProxyOptions): Promise<RunningProxy> {
  const upstream = new URL(target);
  const stalled: ServerResponse[] = [];
  let waiting: Array<() => void> | null = options.holdForms ? [] : null;

  const pass = (req: IncomingMessage, res: ServerResponse, body: Buffer) => {
    const isSync = req.method === "GET" && /[?&]reqId=1(&|$)/.test(req.url ?? "");
    const fault = isSync ? options.syncFault : undefined;
    // the app's pages are the proxy's; the service sees its own origin, as behind a gateway
    const headers = { ...req.headers, host: upstream.host };
    if (headers.origin) headers.origin = upstream.origin;
    // counted in the document's own bytes, not in compressed ones
    if (fault) delete headers["accept-encoding"];
    const forward = httpRequest(
      { host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        if (!fault) {
          answer.pipe(res);
          return;
        }
        const half = Math.floor(Number(answer.headers["content-length"] ?? 0) / 2);
        let sent = 0;
        answer.on("data", (chunk: Buffer) => {
          if (sent >= half) return;
          const part = chunk.subarray(0, half - sent);
          sent += part.length;
          res.write(part);
          if (sent < half) return;
          answer.destroy();
          if (fault === "cut") setTimeout(() => res.destroy(), 50);
          else stalled.push(res);
        });
      },
    );
    forward.on("error", () => res.destroy());
    forward.end(body);
  };

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const body = Buffer.concat(chunks);
      if (waiting && req.method === "POST") waiting.push(() => pass(req, res, body));
      else pass(req, res, body);
    });
  });
  await new Promise<void>((resolveListen) => server.listen(0, "127.0.0.1", resolveListen));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    heldForms: () => waiting?.length ?? 0,
    releaseForms: () => {
      const queued = waiting ?? [];
      waiting = null;
      for (const go of queued) go();
    },
    close: () =>
      new Promise((resolveClose) => {
        for (const res of stalled) res.destroy();
        server.closeAllConnections();
        server.close(() => resolveClose());
      }),
  };
}
