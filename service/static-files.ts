import { createReadStream } from "node:fs";
import { readFile, realpath, stat } from "node:fs/promises";
import { join, resolve, sep } from "node:path";
import { Readable } from "node:stream";
import { appPolicy, headerPolicy } from "../protocol/content-security-policy.ts";
import { preparedResponse } from "./body-response.ts";
import { contentTypeOf, isCompressible } from "./content-types.ts";
import { type PreparedBody, prepareBody } from "./prepared-body.ts";
import { declaredPolicy } from "./security-headers.ts";

export interface StaticFilesOptions {
  root: string;
  // URL paths answered from a file elsewhere, such as "/assets/dbdata.json" from --shipped
  overrides?: ReadonlyMap<string, string>;
}

// Files up to this size are kept in memory with their compressed forms; larger ones stream from disk.
const PREPARED_LIMIT = 32 * 1024 * 1024;

// Vite names emitted files "name-XXXXXXXX.ext" with an 8-character hash; those never change
// under the same name and may be cached for good. Everything else must be revalidated.
const HASHED_ASSET = /^\/assets\/(?:.+[-.])?(?=[A-Za-z0-9_-]*[A-Z0-9_-])[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

export function cacheControlFor(urlPath: string): string {
  return HASHED_ASSET.test(urlPath) ? "public, max-age=31536000, immutable" : "no-cache";
}

// The app's files other than its pages (its workers above all) run under the app's policy; a
// page under the policy it declares, which the build wrote with the song service's address.
const FILE_POLICY = headerPolicy(appPolicy());

interface PreparedFile {
  body: PreparedBody;
  policy: string;
}

interface CacheEntry {
  mtimeMs: number;
  size: number;
  file: Promise<PreparedFile>;
}

export interface StaticFiles {
  // null when the path names no file of the folder
  respond(request: Request, urlPath: string): Promise<Response | null>;
}

export function createStaticFiles(options: StaticFilesOptions): StaticFiles {
  const root = resolve(options.root);
  const overrides = options.overrides ?? new Map<string, string>();
  const cache = new Map<string, CacheEntry>();
  let realRoot: string | null = null;

  async function locate(urlPath: string): Promise<string | null> {
    const override = overrides.get(urlPath);
    if (override) return resolve(override);
    if (urlPath === "/") return join(root, "index.html");
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return null;
    }
    if (decoded.includes("\0") || decoded.includes("\\")) return null;
    const segments = decoded.split("/").filter((segment) => segment !== "");
    // no ".." and no hidden files
    if (segments.some((segment) => segment.startsWith("."))) return null;
    const path = join(root, ...segments);
    if (!path.startsWith(root + sep)) return null;
    // a symbolic link inside the folder must not lead out of it
    try {
      realRoot ??= await realpath(root);
      const real = await realpath(path);
      if (!real.startsWith(realRoot + sep)) return null;
      return real;
    } catch {
      return null;
    }
  }

  async function preparedFile(path: string, mtimeMs: number, size: number): Promise<PreparedFile> {
    const cached = cache.get(path);
    if (cached && cached.mtimeMs === mtimeMs && cached.size === size) return cached.file;
    const file = readFile(path).then(async (bytes) => {
      const declared = path.endsWith(".html") ? declaredPolicy(bytes.toString("utf8")) : null;
      return {
        body: await prepareBody(bytes, isCompressible(path)),
        policy: declared === null ? FILE_POLICY : headerPolicy(declared),
      };
    });
    cache.set(path, { mtimeMs, size, file });
    file.catch(() => cache.delete(path));
    return file;
  }

  return {
    async respond(request, urlPath) {
      const path = await locate(urlPath);
      if (!path) return null;
      const info = await stat(path).catch(() => null);
      if (!info?.isFile()) return null;
      const headers = { contentType: contentTypeOf(path), cacheControl: cacheControlFor(urlPath) };
      if (info.size <= PREPARED_LIMIT) {
        const file = await preparedFile(path, info.mtimeMs, info.size);
        const response = preparedResponse(request, file.body, headers);
        response.headers.set("Content-Security-Policy", file.policy);
        return response;
      }
      const responseHeaders = {
        "Content-Type": headers.contentType,
        "Content-Length": String(info.size),
        "Cache-Control": headers.cacheControl,
        "Last-Modified": info.mtime.toUTCString(),
        "Content-Security-Policy": FILE_POLICY,
      };
      if (request.method === "HEAD") return new Response(null, { headers: responseHeaders });
      const stream = Readable.toWeb(createReadStream(path)) as ReadableStream<Uint8Array>;
      return new Response(stream, { headers: responseHeaders });
    },
  };
}
