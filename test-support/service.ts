/*
 * Sets up what a service test needs: temporary folders, catalogue files, a fake app build and a
 * running server with its own data folder. startTestService ties these together and returns the
 * server with helpers that address it and post forms to it. exported reads the stored data
 * directly from the data folder, while rawRequest talks to a URL over plain HTTP. Folders and
 * servers are released by hooks on the current test, so tempDir and startTestService must be
 * called while a test is running.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request as httpRequest, type IncomingHttpHeaders } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { onTestFinished } from "vitest";
import type { CatalogueDocument } from "../protocol/catalogue-document.ts";
import { writeCatalogueDocument } from "../protocol/catalogue-writer.ts";
import { type FormFields, formBody, requestAddress } from "../protocol/request-frame.ts";
import { openDatabase } from "../service/database.ts";
import { type ExportName, exportLines } from "../service/export-command.ts";
import { type RunningServer, type ServerOptions, startServer } from "../service/server.ts";
import { generateCatalogue } from "../tools/catalogue-generator.ts";

// A folder that is removed when the test ends.
export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "songbook-service-"));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export function smallCatalogue(songs = 12, seed = 7): CatalogueDocument {
  return generateCatalogue({ songs, seed });
}

/**
 * A string is written exactly as given, so a test can supply text that the catalogue writer would
 * not produce. The folder must already exist.
 */
export function writeCatalogue(dir: string, name: string, doc: CatalogueDocument | string): string {
  const path = join(dir, name);
  writeFileSync(path, typeof doc === "string" ? doc : writeCatalogueDocument(doc));
  return path;
}

// A stand-in for the built app: the files Vite would emit.
export function fakeDist(dir: string): string {
  const dist = join(dir, "dist");
  // Creating the nested folder also creates dist itself, so this has to come before the writes
  // below.
  mkdirSync(join(dist, "assets"), { recursive: true });
  writeFileSync(
    join(dist, "index.html"),
    "<!doctype html><title>Songbook</title><script src=assets/index-B3x9kQ1z.js></script>",
  );
  // The script comes to 2016 bytes: 2000 letters, two quotes and the 14 characters of the call
  // around them.
  writeFileSync(
    join(dist, "assets", "index-B3x9kQ1z.js"),
    `console.log(${JSON.stringify("x".repeat(2000))});`,
  );
  writeFileSync(join(dist, "assets", "sqlite3.wasm"), Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]));
  writeFileSync(join(dist, "assets", "dbdata.json"), writeCatalogueDocument(smallCatalogue(3, 1)));
  writeFileSync(join(dist, "manifest.webmanifest"), "{}");
  writeFileSync(join(dist, "logo.svg"), "<svg xmlns='http://www.w3.org/2000/svg'/>");
  return dist;
}

export interface TestService {
  server: RunningServer;
  dataDir: string;
  address(reqId: number, query?: Record<string, string>): string;
  post(reqId: number, fields: FormFields, headers?: Record<string, string>): Promise<Response>;
}

// The real server on 127.0.0.1, any free port, its database in a temporary folder.
export async function startTestService(options: Partial<ServerOptions> = {}): Promise<TestService> {
  const dir = tempDir();
  const dataDir = options.dataDir ?? join(dir, "data");
  // Options override the port and the fake build, but dataDir comes last so that an explicit
  // undefined cannot displace the default chosen above.
  const server = await startServer({ port: 0, distDir: fakeDist(dir), ...options, dataDir });
  // Vitest runs these hooks in reverse order, so the server closes before tempDir's hook deletes
  // its folder.
  onTestFinished(() => server.close());
  const address = (reqId: number, query?: Record<string, string>) => requestAddress(server.url, reqId, query);
  return {
    server,
    dataDir,
    address,
    post: (reqId, fields, headers = {}) =>
      fetch(address(reqId), {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded", ...headers },
        body: formBody(fields),
      }),
  };
}

// What `export NAME --data DIR` prints, parsed back.
export function exported(dataDir: string, name: ExportName): Array<Record<string, string>> {
  const db = openDatabase(dataDir);
  try {
    // The spread reads every line before the finally block closes the database.
    return [...exportLines(db, name)].map((line) => JSON.parse(line));
  } finally {
    db.close();
  }
}

export interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

// A request whose answer is not decoded on the way, to see the bytes as sent.
export function rawRequest(
  url: string,
  headers: Record<string, string> = {},
  method = "GET",
  body?: string,
): Promise<RawAnswer> {
  return new Promise((resolveAnswer, rejectAnswer) => {
    // Unlike fetch, Node's request leaves a compressed body compressed. Error statuses resolve
    // too; only stream or connection errors reject.
    const request = httpRequest(url, { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () =>
        resolveAnswer({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
      response.on("error", rejectAnswer);
    });
    request.on("error", rejectAnswer);
    request.end(body);
  });
}
