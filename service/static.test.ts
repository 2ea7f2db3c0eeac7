/*
 * Checks how the built app's files are served: their types, caching and revalidation, their
 * compressed forms, and which paths must not be answered. Each test starts its own service and
 * compares real answers with the files on disk. Where a test needs special files, it first writes
 * them into a fake build folder and starts the service on that folder.
 */
import { readFileSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync, gzipSync } from "node:zlib";
import { describe, expect, test } from "vitest";
import {
  fakeDist,
  rawRequest,
  smallCatalogue,
  startTestService,
  tempDir,
  writeCatalogue,
} from "../test-support/service.ts";

describe("the built app", () => {
  // Only a name with an eight-character hash may be cached for good. "B3x9kQ1z" is one; "sqlite3"
  // has seven characters and "dbdata" six, so both must be revalidated although they lie in assets
  // too.
  test.each([
    { path: "/", type: "text/html; charset=utf-8", cache: "no-cache" },
    {
      path: "/assets/index-B3x9kQ1z.js",
      type: "text/javascript; charset=utf-8",
      cache: "public, max-age=31536000, immutable",
    },
    { path: "/assets/sqlite3.wasm", type: "application/wasm", cache: "no-cache" },
    { path: "/assets/dbdata.json", type: "application/json; charset=utf-8", cache: "no-cache" },
    { path: "/manifest.webmanifest", type: "application/manifest+json; charset=utf-8", cache: "no-cache" },
    { path: "/logo.svg", type: "image/svg+xml", cache: "no-cache" },
  ])("$path is sent as $type, cached as $cache", async ({ path, type, cache }) => {
    const service = await startTestService();
    const answer = await rawRequest(new URL(path, service.server.url).href);
    expect(answer.status).toBe(200);
    expect(answer.headers["content-type"]).toBe(type);
    expect(answer.headers["cache-control"]).toBe(cache);
    expect(Number(answer.headers["content-length"])).toBe(answer.body.length);
    // Sends the ETag back as a browser does for a "no-cache" file. A missing ETag would be sent as
    // the text "undefined", match nothing and fail the 304 below.
    const again = await rawRequest(new URL(path, service.server.url).href, {
      "If-None-Match": String(answer.headers.etag),
    });
    expect(again.status).toBe(304);
  });

  test("a script is compressed for a client that accepts it", async () => {
    const service = await startTestService();
    const answer = await rawRequest(`${service.server.url}assets/index-B3x9kQ1z.js`, {
      "Accept-Encoding": "gzip",
    });
    expect(answer.headers["content-encoding"]).toBe("gzip");
  });

  // The build writes X.br and X.gz beside a file; a sibling that does not inflate to the file
  // (left from an older build, or broken) must not be sent in its place.
  const SCRIPT = "assets/index-B3x9kQ1z.js";
  // For each coding, make writes the sibling file and inflate undoes whatever the service sends.
  const codings = {
    // quality 0 and level 1 give other bytes than the service's own compression would
    br: {
      make: (text: string) => brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 0 } }),
      inflate: brotliDecompressSync,
    },
    gzip: { make: (text: string) => gzipSync(text, { level: 1 }), inflate: gunzipSync },
  };
  test.each([
    { coding: "br", extension: "br", sibling: "matching", used: true },
    { coding: "gzip", extension: "gz", sibling: "matching", used: true },
    { coding: "br", extension: "br", sibling: "stale", used: false },
    { coding: "gzip", extension: "gz", sibling: "stale", used: false },
    { coding: "br", extension: "br", sibling: "broken", used: false },
    { coding: "gzip", extension: "gz", sibling: "broken", used: false },
  ] as const)(
    "a $sibling .$extension sibling is used: $used",
    async ({ coding, extension, sibling, used }) => {
      const dist = fakeDist(tempDir());
      const file = readFileSync(join(dist, SCRIPT));
      const { make, inflate } = codings[coding];
      // A stale sibling is a valid stream that inflates to other text, and a broken one does not
      // inflate at all; the service has to turn down both.
      const made = {
        matching: make(file.toString()),
        stale: make(`${file.toString()}\n// an older build`),
        broken: Buffer.from("not a compressed stream at all"),
      }[sibling];
      writeFileSync(join(dist, `${SCRIPT}.${extension}`), made);
      const service = await startTestService({ distDir: dist });
      const answer = await rawRequest(`${service.server.url}${SCRIPT}`, { "Accept-Encoding": coding });
      // Holds in every row: when the sibling is turned down, the service compresses the file
      // itself, so the client still gets the coding it asked for.
      expect(answer.headers["content-encoding"]).toBe(coding);
      expect(inflate(answer.body).equals(file)).toBe(true);
      // Tells the two sources apart. The content is the same either way, but the sibling's weak
      // compression gives bytes of its own, so equality means that the sibling was sent.
      expect(answer.body.equals(made)).toBe(used);
    },
  );

  test("--shipped replaces the build's assets/dbdata.json", async () => {
    const dir = tempDir();
    const shipped = writeCatalogue(dir, "sample.json", smallCatalogue(6, 9));
    const service = await startTestService({ shipped });
    const answer = await rawRequest(`${service.server.url}assets/dbdata.json`);
    // Compared byte for byte with the file; the request names no accepted coding, so the body
    // comes uncompressed.
    expect(answer.body.equals(readFileSync(shipped))).toBe(true);
  });

  // "%2f" and "%5c" are an encoded slash and backslash. The first path decodes to
  // "/assets/../../secret.txt", and a segment that starts with a dot is refused, which covers ".."
  // and hidden files alike.
  test.each([
    { why: "a path that climbs out", path: "/assets/..%2f..%2fsecret.txt" },
    { why: "an encoded climb", path: "/%2e%2e/secret.txt" },
    { why: "a backslash climb", path: "/assets/..%5c..%5csecret.txt" },
    { why: "a hidden file", path: "/.env" },
    { why: "a folder", path: "/assets/" },
    { why: "a folder without slash", path: "/assets" },
    { why: "a missing file", path: "/nothing.js" },
    { why: "a link that leads out", path: "/outside.txt" },
    { why: "a NUL byte", path: "/index.html%00.js" },
  ])("$why is not found", async ({ path }) => {
    const dir = tempDir();
    const dist = fakeDist(dir);
    // The files are really there, with a known word in them, so a path that got through would show
    // it in the body; without them a 404 would prove nothing.
    writeFileSync(join(dir, "secret.txt"), "secret");
    writeFileSync(join(dist, ".env"), "secret");
    // The link's own path lies inside the folder, so only resolving it to its real path shows that
    // it leads out.
    symlinkSync(join(dir, "secret.txt"), join(dist, "outside.txt"));
    const service = await startTestService({ distDir: dist });
    // The url's last slash is dropped because each path brings its own.
    const answer = await rawRequest(`${service.server.url.replace(/\/$/, "")}${path}`);
    // Either status will do, as a malformed path may be refused before any file is looked up.
    expect([400, 404]).toContain(answer.status);
    expect(answer.body.toString()).not.toContain("secret");
  });

  test("methods other than GET and HEAD are refused outside the service's address", async () => {
    const service = await startTestService();
    // The address is the start page, which GET answers with 200, so the refusal is due to the
    // method alone.
    const answer = await rawRequest(service.server.url, {}, "POST");
    expect(answer.status).toBe(405);
  });
});
