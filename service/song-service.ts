/*
 * Routes a request for the song service to the full sync or to a form by its reqId, once the
 * origin policy has let it through. Refusals are short plain-text answers. An allowed cross-origin
 * caller gets its preflight answered here, and the headers that let it read a reply are added
 * after the route has answered.
 */
import type { Readable } from "node:stream";
import { isFormReqId } from "../protocol/forms.ts";
import { REQ_FULL_SYNC } from "../protocol/request-frame.ts";
import { IDEMPOTENCY_HEADER } from "./idempotency-key.ts";
import type { OriginPolicy } from "./origin-policy.ts";

export interface SongServiceParts {
  sync: (request: Request) => Response;
  form: (request: Request, reqId: 55 | 60 | 61, incoming?: Readable) => Promise<Response>;
  origins: OriginPolicy;
}

function text(status: number, body: string, headers: Record<string, string> = {}): Response {
  return new Response(`${body}\n`, {
    status,
    headers: { "Content-Type": "text/plain; charset=utf-8", ...headers },
  });
}

// The one address "ajaxrequest.php?reqId=N": picks the request by its number and method.
export function createSongService(parts: SongServiceParts) {
  async function answer(request: Request, incoming?: Readable): Promise<Response> {
    const reqIdText = new URL(request.url).searchParams.get("reqId");
    // One to four digits only: "61" gives 61, while "-1", "1.0" or "12345" give null and end in
    // the 400 below.
    const reqId = reqIdText !== null && /^\d{1,4}$/.test(reqIdText) ? Number(reqIdText) : null;
    if (reqId === REQ_FULL_SYNC) {
      if (request.method !== "GET" && request.method !== "HEAD") {
        return text(405, "reqId=1 takes GET", { Allow: "GET, HEAD" });
      }
      return parts.sync(request);
    }
    // Besides picking the forms, this check narrows reqId to the three numbers parts.form accepts.
    if (reqId !== null && isFormReqId(reqId)) {
      if (request.method !== "POST") return text(405, `reqId=${reqId} takes POST`, { Allow: "POST" });
      return parts.form(request, reqId, incoming);
    }
    return text(400, reqIdText === null ? "no reqId" : "unknown reqId");
  }

  // `incoming` is the Node request behind `request`, when the service runs on Node's own server
  return async (request: Request, incoming?: Readable): Promise<Response> => {
    // Three outcomes: false refuses the request, a truthy value adds the cross-origin headers, and
    // any other value is answered without them.
    const crossOrigin = parts.origins.crossOriginAllowed(request);
    if (crossOrigin === false) return text(403, "this origin may not call the service");
    const origin = request.headers.get("origin") ?? "";
    // A preflight is answered before reqId is looked at; passed on, it would be refused for its
    // method.
    if (crossOrigin && request.method === "OPTIONS") {
      return new Response(null, {
        status: 204,
        headers: {
          "Access-Control-Allow-Origin": origin,
          "Access-Control-Allow-Methods": "GET, HEAD, POST",
          "Access-Control-Allow-Headers": `Content-Type, ${IDEMPOTENCY_HEADER}`,
          "Access-Control-Max-Age": "600",
          Vary: "Origin",
        },
      });
    }
    const response = await answer(request, incoming);
    // Applies to the 400 and 405 answers as well, so the calling page can read why it was refused.
    if (crossOrigin) {
      response.headers.set("Access-Control-Allow-Origin", origin);
      // Appended, not set, so that a Vary the route has already given is kept.
      response.headers.append("Vary", "Origin");
    }
    return response;
  };
}
