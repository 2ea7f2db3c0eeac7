import { createHash, timingSafeEqual } from "node:crypto";
import { preparedResponse } from "./body-response.ts";
import type { CatalogueSources } from "./catalogues.ts";

export interface SyncRouteOptions {
  catalogues: CatalogueSources;
  syncPassword?: string;
}

function digest(text: string): Buffer {
  return createHash("sha256").update(text, "utf8").digest();
}

// reqId=1: no password answers the published catalogue, the right one the privileged catalogue,
// any other a document that only says so.
export function createSyncRoute(options: SyncRouteOptions) {
  // compared as digests of equal length, so the time taken says nothing about the password
  const expected = options.syncPassword ? digest(options.syncPassword) : null;
  const passwordMatches = (given: string) => expected !== null && timingSafeEqual(digest(given), expected);

  return (request: Request): Response => {
    const password = new URL(request.url).searchParams.get("SyncPassword") ?? "";
    const json = "application/json; charset=utf-8";
    if (password === "") {
      const body = options.catalogues.plain();
      if (!body) return new Response("no catalogue is published\n", { status: 503 });
      return preparedResponse(request, body, { contentType: json, cacheControl: "no-cache" });
    }
    // answers to a password are never stored by a cache: the address carries the password
    if (passwordMatches(password)) {
      const body = options.catalogues.privileged() ?? options.catalogues.plain();
      if (!body) return new Response("no catalogue is published\n", { status: 503 });
      return preparedResponse(request, body, { contentType: json, cacheControl: "no-store" });
    }
    return preparedResponse(request, options.catalogues.wrongPassword, {
      contentType: json,
      cacheControl: "no-store",
    });
  };
}
