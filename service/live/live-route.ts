/*
 * Answers the HTTP requests under /live: starting, finding, leading, ending and following a
 * session. A request passes the origin check, is matched to a route by its path and then to that
 * route's one method, and reaches `answer`, which turns what the relay returns into a status and a
 * JSON body. Event streams are the exception: they write to Node's response themselves and hand
 * back a marker in place of a Response. Sessions and their limits live behind the relay, so a back
 * end that fails surfaces here as RelayUnavailable and becomes a 503.
 */
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from "node:http";
import { RESPONSE_ALREADY_SENT } from "@hono/node-server/utils/response";
import type { OriginPolicy } from "../origin-policy.ts";
import { ClientGone, readLimited, TooLarge, TooSlow } from "../request-body.ts";
import { addSecurityHeaders } from "../security-headers.ts";
import { clientAddress, trustedProxySet } from "./client-address.ts";
import type { EventStreams } from "./event-streams.ts";
import { type LiveRelay, RelayUnavailable } from "./live-relay.ts";
import { bearerToken, isSessionId, normalCode, tokenMatches } from "./live-tokens.ts";

// A step is `{"songId": 4821, "verse": 12}`: a few dozen bytes. Nothing a leader sends comes near this.
export const LIVE_BODY_LIMIT = 1024;
// the largest song id and verse number a step may name
const MAX_SONG_ID = 2 ** 31 - 1;
const MAX_VERSE = 9999;
/**
 * Seconds a client over a limit is told to wait; the memory relay counts posts and misses in
 * windows of the same length.
 */
const WINDOW_RETRY_AFTER_S = 60;

/**
 * One sentence for a malformed id, an unknown one and an ended session, so the answer does not
 * tell them apart.
 */
export const SESSION_GONE = "This session has ended or never existed";

/**
 * badStart, badStep and badPresence describe by hand what the parsers accept, so they change
 * together with them.
 */
const SENTENCES = {
  notLeader: "Only the leader's phone can do this",
  origin: "This origin may not call the service",
  tooManySessions: "Too many sessions are open from this address: end one first",
  tooManyFollowers: "This session has as many followers as it can take",
  tooManyPosts: "Too many steps in a short time: wait a moment",
  tooManyMisses: "Too many codes that named no session: wait a minute and try again",
  unavailable: "Live sessions are unavailable for a moment: try again shortly",
  notJson: "The body must be JSON (Content-Type: application/json)",
  tooLarge: `The body is larger than ${LIVE_BODY_LIMIT} bytes`,
  tooSlow: "The body did not arrive in time",
  badStart: "A session is started with the body {}",
  badStep: 'A step is {"songId": a whole number from 1, "verse": a whole number from 0, or null}',
  badPresence: 'Presence is {"here": true} or {"here": false}',
  noSuchAddress: "There is nothing at this address",
} as const;

export interface LiveRouteParts {
  relay: LiveRelay;
  streams: EventStreams;
  origins: OriginPolicy;
  bodyTimeoutMs: number;
  // proxies in front of the service, whose X-Forwarded-For names the client
  trustedProxies?: readonly string[];
}

/**
 * Both are optional in the type, but an event stream cannot do without `outgoing`: `follow` throws
 * when it is absent.
 */
export interface NodeParts {
  incoming?: IncomingMessage;
  outgoing?: ServerResponse;
}

/**
 * The names are also the keys of METHODS, and for events, steps and presence the last segment of
 * the path.
 */
type Route =
  | { name: "start" }
  | { name: "lookup"; code: string }
  | { name: "end"; id: string }
  | { name: "events"; id: string }
  | { name: "steps"; id: string }
  | { name: "presence"; id: string };

const METHODS: Record<Route["name"], string> = {
  start: "POST",
  lookup: "GET",
  end: "DELETE",
  events: "GET",
  steps: "POST",
  presence: "POST",
};

// The address's route; the id or code as written (checked by the route itself). Null: none.
function routeOf(path: string): Route | null {
  if (path === "/live/sessions") return { name: "start" };
  const code = /^\/live\/codes\/([^/]+)$/.exec(path)?.[1];
  if (code !== undefined) return { name: "lookup", code };
  // /live/sessions/abc/steps gives id "abc" and part "steps"; /live/sessions/abc has no part and
  // means "end". A trailing slash or another last segment matches nothing.
  const match = /^\/live\/sessions\/([^/]+)(?:\/(events|steps|presence))?$/.exec(path);
  if (!match) return null;
  const id = match[1] as string;
  const part = match[2] as "events" | "steps" | "presence" | undefined;
  return part === undefined ? { name: "end", id } : { name: part, id };
}

// The address as the log may show it: without the session's id or code.
export function loggedLivePath(path: string): string {
  const route = routeOf(path);
  // An address that matches no route may still hold an id, as in a mistyped last segment, so none
  // of it is shown.
  if (route === null) return "/live/…";
  switch (route.name) {
    case "start":
      return path;
    case "lookup":
      return "/live/codes/:code";
    case "end":
      return "/live/sessions/:id";
    default:
      return `/live/sessions/:id/${route.name}`;
  }
}

function json(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  // A 204 must be built with a null body: the Response constructor throws on any other. The
  // caller's headers come last and so win over the defaults.
  return new Response(body === null ? null : JSON.stringify(body), {
    status,
    headers: {
      ...(body === null ? {} : { "Content-Type": "application/json; charset=utf-8" }),
      // an answer may carry a leader token; none of them is for a cache
      "Cache-Control": "no-store",
      ...headers,
    },
  });
}

const refuse = (status: number, error: string, headers: Record<string, string> = {}) =>
  json(status, { error }, headers);

/**
 * `Application/JSON; charset="UTF-8"` passes and `charset=latin1` does not; parameters other than
 * charset are ignored. Browsers send a preflight before a cross-origin request of this type.
 */
function isJsonContentType(header: string | null): boolean {
  if (header === null) return false;
  const [mediaType, ...params] = header.split(";").map((part) => part.trim().toLowerCase());
  return (
    mediaType === "application/json" &&
    params.every((param) => !param.startsWith("charset=") || /^charset="?utf-8"?$/.test(param))
  );
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * An unknown key refuses the body instead of being ignored. An empty object passes, so the caller
 * still checks the values it needs.
 */
function onlyKeys(value: Record<string, unknown>, allowed: readonly string[]): boolean {
  return Object.keys(value).every((key) => allowed.includes(key));
}

/**
 * {"songId": 4821} gives verse null and {"songId": 4821, "verse": 0} keeps the 0; "12", 12.5 and
 * 10000 are refused as verses. Null means the whole step is refused.
 */
export function parseStep(value: unknown): { songId: number; verse: number | null } | null {
  if (!isPlainObject(value) || !onlyKeys(value, ["songId", "verse"])) return null;
  const { songId, verse = null } = value;
  if (!Number.isInteger(songId) || (songId as number) < 1 || (songId as number) > MAX_SONG_ID) return null;
  if (verse !== null && (!Number.isInteger(verse) || (verse as number) < 0 || (verse as number) > MAX_VERSE))
    return null;
  return { songId: songId as number, verse: verse as number | null };
}

/**
 * False is a valid answer and null a malformed body, so callers compare with null and do not test
 * for truth.
 */
function parsePresence(value: unknown): boolean | null {
  if (!isPlainObject(value) || !onlyKeys(value, ["here"]) || typeof value.here !== "boolean") return null;
  return value.here;
}

// The seq a reconnecting EventSource had, from its Last-Event-ID; null for none or nonsense.
function lastSeq(header: string | null): number | null {
  // Fifteen digits stay below 2 ** 53, so the number is exact.
  return header !== null && /^\d{1,15}$/.test(header.trim()) ? Number(header.trim()) : null;
}

// /live/…: the leader's sessions and the followers' event streams.
export function createLiveRoute(parts: LiveRouteParts) {
  const { relay, streams } = parts;
  const trusted = trustedProxySet(parts.trustedProxies ?? []);
  const addressOf = (incoming?: IncomingMessage) =>
    clientAddress(incoming?.socket.remoteAddress, incoming?.headers["x-forwarded-for"], trusted);

  // the body as JSON, or the answer that refuses it
  async function readJson(request: Request, incoming?: IncomingMessage): Promise<unknown | Response> {
    // Three results: a Response that refuses, the parsed value, or undefined for bytes that are
    // not JSON. Callers test for the Response first; undefined then fails their shape check and
    // gets the route's own 400.
    if (!isJsonContentType(request.headers.get("content-type"))) return refuse(415, SENTENCES.notJson);
    let bytes: Uint8Array;
    try {
      bytes = await readLimited(request, LIVE_BODY_LIMIT, parts.bodyTimeoutMs, incoming);
    } catch (error) {
      // The body was not taken to its end, so the connection is not kept for another request.
      if (error instanceof TooLarge) return refuse(413, SENTENCES.tooLarge, { Connection: "close" });
      if (error instanceof TooSlow) return refuse(408, SENTENCES.tooSlow, { Connection: "close" });
      // Nobody is left to read this answer; it only gives the handler a Response to return.
      if (error instanceof ClientGone) return new Response(null, { status: 499 });
      throw error;
    }
    try {
      // `fatal` makes invalid UTF-8 throw, so it ends in the same catch as broken JSON instead of
      // being read with replacement characters.
      return JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes)) as unknown;
    } catch {
      return undefined;
    }
  }

  // The leader's own requests: the session must exist and the token be its leader's.
  async function asLeader(id: string, request: Request): Promise<Response | null> {
    // Null lets the request go on. A malformed id is answered without asking the relay, and a
    // session that is gone is 404 whatever the token.
    if (!isSessionId(id)) return refuse(404, SESSION_GONE);
    const stored = await relay.leaderTokenHash(id);
    if (stored === null) return refuse(404, SESSION_GONE);
    if (!tokenMatches(bearerToken(request.headers.get("authorization")), stored))
      return refuse(403, SENTENCES.notLeader);
    return null;
  }

  async function follow(
    id: string,
    request: Request,
    node: NodeParts,
    cors: Record<string, string>,
  ): Promise<Response> {
    const { incoming, outgoing } = node;
    if (!outgoing) throw new Error("event streams need the Node server's response");
    if (!isSessionId(id)) return refuse(404, SESSION_GONE);
    if (streams.closing) {
      // a service that is stopping takes no new stream: the browser tries again, and reaches the
      // service that takes over
      incoming?.socket.destroy();
      return RESPONSE_ALREADY_SENT;
    }
    const headers: OutgoingHttpHeaders = {
      "Content-Type": "text/event-stream; charset=utf-8",
      // no-transform: a proxy must neither compress the stream nor hold it back
      "Cache-Control": "no-cache, no-transform",
      "X-Accel-Buffering": "no",
      ...cors,
    };
    // The stream sends its own head through Node's response, and the handler returns before it
    // adds CORS headers to a Response, so both sets must be gathered here.
    const securityHeaders = new Headers();
    addSecurityHeaders(securityHeaders);
    for (const [name, value] of securityHeaders) headers[name] = value;
    // The stream exists before the relay is asked, because `relay.follow` hands it the current
    // place and the leader's state at once. It is started only after the relay has accepted it, so
    // "unknown" and "full" can still be answered as ordinary responses.
    const stream = streams.stream(outgoing, headers);
    const outcome = await relay.follow(id, stream, lastSeq(request.headers.get("last-event-id")));
    if (outcome.kind === "unknown") return refuse(404, SESSION_GONE);
    if (outcome.kind === "full") return refuse(429, SENTENCES.tooManyFollowers);
    stream.start();
    // Without this the follower would stay with the session after its stream closed and go on
    // counting towards followersPerSession.
    stream.whenClosed(outcome.unfollow);
    return RESPONSE_ALREADY_SENT;
  }

  async function answer(
    route: Route,
    request: Request,
    node: NodeParts,
    cors: Record<string, string>,
  ): Promise<Response> {
    switch (route.name) {
      case "start": {
        const body = await readJson(request, node.incoming);
        if (body instanceof Response) return body;
        if (!isPlainObject(body) || Object.keys(body).length > 0) return refuse(400, SENTENCES.badStart);
        const started = await relay.start(addressOf(node.incoming));
        if (started === "limit") return refuse(429, SENTENCES.tooManySessions);
        // The one answer that carries the leader token; the memory relay keeps only its hash, so
        // it cannot be given out again.
        return json(201, started);
      }
      case "lookup": {
        const code = normalCode(route.code);
        // A text that cannot be a code is a 404 at once and does not count as a miss.
        const id = code === null ? null : await relay.lookup(code, addressOf(node.incoming));
        if (id === "limit")
          return refuse(429, SENTENCES.tooManyMisses, { "Retry-After": String(WINDOW_RETRY_AFTER_S) });
        return id === null ? refuse(404, SESSION_GONE) : json(200, { id });
      }
      case "events":
        return follow(route.id, request, node, cors);
      case "end": {
        const refused = await asLeader(route.id, request);
        if (refused) return refused;
        // False when the session ended between the token check and this call.
        return (await relay.end(route.id)) ? json(204, null) : refuse(404, SESSION_GONE);
      }
      case "steps":
      case "presence": {
        const body = await readJson(request, node.incoming);
        if (body instanceof Response) return body;
        // The token is checked after the body has arrived but before its shape is judged, so only
        // the leader is told what is wrong with a step.
        const refused = await asLeader(route.id, request);
        if (refused) return refused;
        const step = route.name === "steps" ? parseStep(body) : null;
        const here = route.name === "presence" ? parsePresence(body) : null;
        if (route.name === "steps" && step === null) return refuse(400, SENTENCES.badStep);
        if (route.name === "presence" && here === null) return refuse(400, SENTENCES.badPresence);
        // Steps and presence posts share one count, and a malformed body has been refused before
        // it could use any of it.
        if (!(await relay.countLeaderPost(route.id)))
          return refuse(429, SENTENCES.tooManyPosts, { "Retry-After": String(WINDOW_RETRY_AFTER_S) });
        // `here` cannot be null in the second branch: a presence post without a valid value was
        // refused above. A session that ended meanwhile gives null or false, and so a 404.
        const done =
          step !== null
            ? (await relay.step(route.id, step.songId, step.verse)) !== null
            : await relay.presence(route.id, here as boolean);
        return done ? json(204, null) : refuse(404, SESSION_GONE);
      }
    }
  }

  return async (request: Request, node: NodeParts = {}): Promise<Response> => {
    // False refuses; another falsy value means that no CORS headers are needed; a truthy one
    // allows the cross-origin call.
    const crossOrigin = parts.origins.crossOriginAllowed(request);
    if (crossOrigin === false) return refuse(403, SENTENCES.origin);
    const origin = request.headers.get("origin") ?? "";
    // The caller's own origin is echoed, so caches must keep answers apart by Origin. A script on
    // another origin can read Retry-After only because it is exposed.
    const cors: Record<string, string> = crossOrigin
      ? {
          "Access-Control-Allow-Origin": origin,
          "Access-Control-Expose-Headers": "Retry-After",
          Vary: "Origin",
        }
      : {};
    const path = new URL(request.url).pathname;
    const route = routeOf(path);
    let response: Response;
    if (route === null) response = refuse(404, SENTENCES.noSuchAddress);
    else if (request.method === "OPTIONS" && crossOrigin) {
      // A preflight never reaches the relay; its CORS headers are added at the end like those of
      // other answers.
      response = new Response(null, {
        status: 204,
        headers: {
          "Access-Control-Allow-Methods": METHODS[route.name],
          "Access-Control-Allow-Headers": "Authorization, Content-Type, Last-Event-ID",
          "Access-Control-Max-Age": "600",
        },
      });
    } else if (request.method !== METHODS[route.name]) {
      response = refuse(405, `This address takes ${METHODS[route.name]}`, { Allow: METHODS[route.name] });
    } else {
      try {
        response = await answer(route, request, node, cors);
      } catch (error) {
        // Other errors are passed on to the caller of the handler.
        if (!(error instanceof RelayUnavailable)) throw error;
        response = refuse(503, SENTENCES.unavailable, { "Retry-After": String(error.retryAfterS) });
      }
      // The marker is recognised by identity, so the same object must be returned, and its headers
      // are left alone.
      if (response === RESPONSE_ALREADY_SENT) return response;
    }
    // Refusals get the CORS headers too, so that a page on an allowed origin can read the status
    // and the sentence.
    for (const [name, value] of Object.entries(cors)) response.headers.set(name, value);
    return response;
  };
}
