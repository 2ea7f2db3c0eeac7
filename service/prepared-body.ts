import { createHash } from "node:crypto";
import { promisify } from "node:util";
import { brotliCompress, brotliDecompress, constants, gunzip, gzip } from "node:zlib";

const gzipAsync = promisify(gzip);
const gunzipAsync = promisify(gunzip);
const brotliAsync = promisify(brotliCompress);
const unbrotliAsync = promisify(brotliDecompress);

// Bodies smaller than this are sent as they are: a coding would gain next to nothing.
export const SMALLEST_COMPRESSED = 256;

export type ContentCoding = "br" | "gzip" | "identity";

// A body kept in memory with its compressed forms, made once and shared by every request,
// so that a thousand clients cost no more memory than one.
export interface PreparedBody {
  readonly identity: Buffer;
  readonly gzip: Buffer | null;
  readonly br: Buffer | null;
  // the content hash; each coding's entity tag is derived from it
  readonly hash: string;
}

// Compressed forms made ahead of time (the build's X.br and X.gz), null where there is none.
export interface MadeCodings {
  br: Buffer | null;
  gzip: Buffer | null;
}

const NONE_MADE: MadeCodings = { br: null, gzip: null };

export async function prepareBody(
  bytes: Buffer,
  compress: boolean,
  made: MadeCodings = NONE_MADE,
): Promise<PreparedBody> {
  const hash = createHash("sha256").update(bytes).digest("base64url").slice(0, 32);
  if (!compress || bytes.length < SMALLEST_COMPRESSED) return { identity: bytes, gzip: null, br: null, hash };
  // all of it runs on the thread pool, not on the event loop
  const [gz, br] = await Promise.all([
    madeIfFaithful(made.gzip, bytes, gunzipAsync).then((gz) => gz ?? gzipAsync(bytes, { level: 6 })),
    madeIfFaithful(made.br, bytes, unbrotliAsync).then(
      (br) =>
        br ??
        brotliAsync(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: 9,
            [constants.BROTLI_PARAM_LGWIN]: 24,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
    ),
  ]);
  // a coding that does not make the body smaller is not offered
  return {
    identity: bytes,
    gzip: gz.length < bytes.length ? gz : null,
    br: br.length < bytes.length ? br : null,
    hash,
  };
}

// A form made ahead is only as good as what it inflates to: one left from an older build, or
// not made from this file at all, must never be sent in its place.
async function madeIfFaithful(
  made: Buffer | null,
  bytes: Buffer,
  inflate: (data: Buffer, options: { maxOutputLength: number }) => Promise<Buffer>,
): Promise<Buffer | null> {
  if (!made) return null;
  // a form that inflates to more than the file is not the file's: stop there
  const inflated = await inflate(made, { maxOutputLength: bytes.length + 1 }).catch(() => null);
  return inflated?.equals(bytes) ? made : null;
}

export function entityTag(body: PreparedBody, coding: ContentCoding): string {
  return coding === "identity" ? `"${body.hash}"` : `"${body.hash}-${coding}"`;
}

// Picks the coding with the highest weight the client gives; brotli before gzip on a tie.
export function chooseCoding(acceptEncoding: string | undefined, body: PreparedBody): ContentCoding {
  if (!acceptEncoding || (!body.br && !body.gzip)) return "identity";
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(",")) {
    const [token, ...params] = part.trim().toLowerCase().split(";");
    if (!token) continue;
    let weight = 1;
    for (const param of params) {
      const [key, value] = param.trim().split("=");
      if (key === "q") weight = Number.parseFloat(value ?? "");
    }
    if (Number.isFinite(weight)) weights.set(token.trim(), weight);
  }
  const weightOf = (coding: string) => weights.get(coding) ?? weights.get("*") ?? 0;
  const brWeight = body.br ? weightOf("br") : 0;
  const gzipWeight = body.gzip ? Math.max(weightOf("gzip"), weights.get("x-gzip") ?? 0) : 0;
  if (brWeight > 0 && brWeight >= gzipWeight) return "br";
  if (gzipWeight > 0) return "gzip";
  return "identity";
}

export function bytesFor(body: PreparedBody, coding: ContentCoding): Buffer {
  if (coding === "br" && body.br) return body.br;
  if (coding === "gzip" && body.gzip) return body.gzip;
  return body.identity;
}

// If-None-Match holds a list of tags, weak or strong, or "*".
export function matchesEntityTag(ifNoneMatch: string | undefined, tag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(",").some((candidate) => {
    const trimmed = candidate.trim();
    return trimmed === "*" || trimmed.replace(/^W\//, "") === tag;
  });
}
