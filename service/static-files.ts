import { createReadStream } from "node:fs";
import { readFile, realpath, stat } from "node:fs/promises";
import { join, resolve, sep } from "node:path";
import { Readable } from "node:stream";
import { appPolicy, headerPolicy } from "../protocol/content-security-policy.ts";
import { preparedResponse } from "./body-response.ts";
import { contentTypeOf, isCompressible } from "./content-types.ts";
import { type MadeCodings, type PreparedBody, prepareBody } from "./prepared-body.ts";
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

  // A file and whether it belongs to the build, whose compressed siblings may stand beside it.
  async function locate(urlPath: string): Promise<{ path: string; built: boolean } | null> {
    const override = overrides.get(urlPath);
    if (override) return { path: resolve(override), built: false };
    const path = await locateBuilt(urlPath);
    return path ? { path, built: true } : null;
  }

  async function locateBuilt(urlPath: string): Promise<string | null> {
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

  async function preparedFile(
    path: string,
    built: boolean,
    mtimeMs: number,
    size: number,
  ): Promise<PreparedFile> {
    const cached = cache.get(path);
    if (cached && cached.mtimeMs === mtimeMs && cached.size === size) return cached.file;
    const file = readFile(path).then(async (bytes) => {
      const declared = path.endsWith(".html") ? declaredPolicy(bytes.toString("utf8")) : null;
      const compress = isCompressible(path);
      const made = compress && built ? await madeCodings(path) : undefined;
      return {
        body: await prepareBody(bytes, compress, made),
        policy: declared === null ? FILE_POLICY : headerPolicy(declared),
      };
    });
    cache.set(path, { mtimeMs, size, file });
    file.catch(() => cache.delete(path));
    return file;
  }

  return {
    async respond(request, urlPath) {
      const found = await locate(urlPath);
      if (!found) return null;
      const { path, built } = found;
      const info = await stat(path).catch(() => null);
      if (!info?.isFile()) return null;
      const headers = { contentType: contentTypeOf(path), cacheControl: cacheControlFor(urlPath) };
      if (info.size <= PREPARED_LIMIT) {
        const file = await preparedFile(path, built, info.mtimeMs, info.size);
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

// The build's brotli 11 and gzip 9 forms of a file (X.br, X.gz), where it wrote them; prepareBody
// takes each only if it inflates to the file's bytes.
async function madeCodings(path: string): Promise<MadeCodings> {
  const [br, gzip] = await Promise.all([
    readFile(`${path}.br`).catch(() => null),
    readFile(`${path}.gz`).catch(() => null),
  ]);
  return { br, gzip };
}
