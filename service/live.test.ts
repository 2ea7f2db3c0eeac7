/*
 * Runs the live-session API end to end: tests start a real service, speak to it over HTTP as a
 * leader and as followers, and check statuses, bodies and the frames on the event stream. A leader
 * starts a session, then posts steps and presence with its token; followers find the session by
 * its code and read what those posts cause. State stays within a test, and the restart test alone
 * starts two services in turn on one data directory. Timing is tested on the real clock with
 * shortened limits, so the waits and the limits of a test belong together.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { connect as http2Connect } from "node:http2";
import { connect } from "node:net";
import { join } from "node:path";
import { describe, expect, onTestFinished, test } from "vitest";
import { startH2Proxy } from "../test-support/h2-proxy.ts";
import { EventReader, liveClient, placeOf, type Session } from "../test-support/live.ts";
import { startTestService, tempDir } from "../test-support/service.ts";
import { DATABASE_FILE, openDatabase } from "./database.ts";
import type { LiveOptions } from "./live/live-options.ts";
import type { ServerOptions } from "./server.ts";

/**
 * 22 characters of unpadded base64url are what 16 bytes encode to, and the 43 of TOKEN are what 32
 * bytes encode to.
 */
const ID = /^[A-Za-z0-9_-]{22}$/;
const TOKEN = /^[A-Za-z0-9_-]{43}$/;
/**
 * The alphabet leaves out 0, 1, I, L and O, which are easily mistaken for one another when a code
 * is read out or typed.
 */
const CODE = /^[23456789ABCDEFGHJKMNPQRSTUVWXYZ]{6}$/;
/**
 * The same body answers an unknown code, an ended session and a malformed id, so a caller cannot
 * tell these apart.
 */
const GONE = { error: "This session has ended or never existed" };
const HOUR = 60 * 60 * 1000;

/**
 * The first argument changes the live limits, the second the server's own options. Since options
 * is spread last, a live key in it would replace the first argument whole.
 */
async function liveService(live: Partial<LiveOptions> = {}, options: Partial<ServerOptions> = {}) {
  const service = await startTestService({ live, ...options });
  return { service, live: liveClient(service.server.url) };
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("a live session", () => {
  test("starts with an unguessable id, a code to read out, a leader token and its end", async () => {
    const { live } = await liveService();
    const response = await live.post("live/sessions", {});
    expect(response.status).toBe(201);
    expect(response.headers.get("cache-control")).toBe("no-store");
    expect(response.headers.get("content-security-policy")).toContain("default-src 'none'");
    const session = (await response.json()) as Session;
    expect(Object.keys(session).sort()).toEqual(["code", "expiresAt", "id", "leaderToken"]);
    expect(session.id).toMatch(ID);
    expect(session.code).toMatch(CODE);
    expect(session.leaderToken).toMatch(TOKEN);
    // The end is six hours ahead by this process's clock, with five seconds of tolerance either
    // way for the request itself.
    expect(Math.abs(session.expiresAt - (Date.now() + 6 * HOUR))).toBeLessThan(5000);
    const other = await live.start();
    expect([other.id, other.code, other.leaderToken]).not.toEqual([
      session.id,
      session.code,
      session.leaderToken,
    ]);
  });

  test("is joined by its code in any case, and a code of nothing is refused", async () => {
    const { live } = await liveService();
    const session = await live.start();
    for (const code of [session.code, session.code.toLowerCase()]) {
      const response = await live.lookup(code);
      // Comparing the code together with the status makes a failure show which code of the loop it
      // was.
      expect([code, response.status]).toEqual([code, 200]);
      expect(await response.json()).toEqual({ id: session.id });
    }
    // Changes the first character only, so the code stays well formed but is not this session's:
    // 2ABCDE becomes 3ABCDE, and 7ABCDE becomes 2ABCDE.
    const other = session.code.startsWith("2") ? `3${session.code.slice(1)}` : `2${session.code.slice(1)}`;
    // After the well-formed miss come a code too short, one of letters outside the alphabet, one
    // with an escaped space and one too long. They get 404 like any miss, not a 400 of their own.
    for (const code of [other, "ABC", "OOOOOO", "AB%20CD", "ABCDEFG"]) {
      const response = await live.lookup(code);
      expect([code, response.status]).toEqual([code, 404]);
      expect(await response.json()).toEqual(GONE);
    }
  });

  test("gives a late joiner the current place and the leader's state at once, and every step after", async () => {
    const { live } = await liveService();
    const session = await live.start();
    const early = await live.events(session.id);
    // No step has been taken yet, so there is no place to send and the leader's state is the first
    // frame.
    expect(await early.next()).toEqual({ event: "leader", data: '"here"' });

    expect((await live.step(session, 4821, null)).status).toBe(204);
    // The exact text is compared here because followers parse it: the first step has seq 1, and
    // the same number is the event's id.
    expect(await early.next()).toEqual({
      event: "place",
      id: "1",
      data: '{"songId":4821,"verse":null,"seq":1}',
    });
    expect((await live.step(session, 4821, 3)).status).toBe(204);
    expect(placeOf(await early.next())).toEqual({ songId: 4821, verse: 3, seq: 2 });

    const late = await live.events(session.id);
    // retryFrame draws from 2000 to 4999 ms, so only the lower bound is sure to be reached.
    expect(late.retry).toBeGreaterThanOrEqual(2000);
    // The joiner gets place 2 alone; place 1 is not replayed. The place comes before the leader's
    // state.
    expect(await late.next()).toEqual({ event: "place", id: "2", data: '{"songId":4821,"verse":3,"seq":2}' });
    expect(await late.next()).toEqual({ event: "leader", data: '"here"' });

    await live.step(session, 17);
    for (const follower of [early, late])
      expect(placeOf(await follower.next("place"))).toMatchObject({ songId: 17, seq: 3 });
  });

  test("is an event stream that proxies pass on as it comes: not compressed, not cached, not buffered", async () => {
    const { live } = await liveService();
    const session = await live.start();
    // Offers compression on purpose: without this header a missing Content-Encoding would prove
    // nothing.
    const stream = await live.events(session.id, { "Accept-Encoding": "gzip, deflate, br" });
    expect(stream.status).toBe(200);
    expect(stream.headers["content-type"]).toBe("text/event-stream; charset=utf-8");
    expect(stream.headers["content-encoding"]).toBeUndefined();
    expect(stream.headers["content-length"]).toBeUndefined();
    // a body that runs until the connection closes: each frame reaches the reader as written
    expect(stream.headers["transfer-encoding"]).toBeUndefined();
    // no-transform forbids a proxy to recompress the body, and the X-Accel-Buffering header below
    // asks a reverse proxy that knows it not to collect the response before passing it on.
    expect(stream.headers["cache-control"]).toBe("no-cache, no-transform");
    expect(stream.headers["x-accel-buffering"]).toBe("no");
    expect(stream.headers["x-content-type-options"]).toBe("nosniff");
    expect(stream.headers["content-security-policy"]).toContain("default-src 'none'");
    await stream.next("leader");
  });

  test("passes through an HTTP/2 proxy as each frame comes", async () => {
    const { live } = await liveService();
    const session = await live.start();
    const client = http2Connect(await startH2Proxy(live.url("/")));
    onTestFinished(() => {
      client.close();
    });
    const stream = client.request({
      ":path": `/live/sessions/${session.id}/events`,
      "accept-encoding": "gzip, br",
    });
    // Frames may arrive split or joined in any way, so the chunks are gathered and the whole text
    // is searched.
    let text = "";
    stream.setEncoding("utf8");
    stream.on("data", (chunk: string) => {
      text += chunk;
    });
    const headers = await new Promise<Record<string, unknown>>((resolve) => stream.once("response", resolve));
    expect(headers[":status"]).toBe(200);
    expect(headers["content-type"]).toBe("text/event-stream; charset=utf-8");
    expect(headers["content-encoding"]).toBeUndefined();
    // Waiting for the first frame makes sure the follower is attached before the step. Otherwise
    // the place could arrive as the current place of a late joiner, and the test would not show a
    // frame passing through an open stream.
    await expect.poll(() => text).toContain('event: leader\ndata: "here"\n\n');
    await live.step(session, 73, 1);
    // The stream is still open here, so a proxy that held the body back until its end would run
    // into this timeout.
    await expect.poll(() => text, { timeout: 1000 }).toContain('data: {"songId":73,"verse":1,"seq":1}\n\n');
    stream.close();
  });

  // The two steps in the body bring the session to seq 2. An id of 1 is older, so place 2 is sent;
  // 2 and 9 are not older, so nothing is resent; text that is no number counts as no id at all.
  test.each([
    { lastEventId: null, gets: true, why: "a first connection" },
    { lastEventId: "1", gets: true, why: "a follower that had an older place" },
    { lastEventId: "2", gets: false, why: "a follower that has the current place" },
    { lastEventId: "9", gets: false, why: "a follower with a later number than the service has" },
    { lastEventId: "two", gets: true, why: "a Last-Event-ID that is not a number" },
  ])("sends the current place on a reconnection only if newer: $why", async ({ lastEventId, gets }) => {
    const { live } = await liveService();
    const session = await live.start();
    await live.step(session, 5);
    await live.step(session, 6);
    const stream = await live.events(
      session.id,
      lastEventId === null ? {} : { "Last-Event-ID": lastEventId },
    );
    const first = await stream.next();
    // The leader's state is sent in either case, after the place if there is one, so the first
    // frame alone tells whether a place was sent.
    expect(first.event).toBe(gets ? "place" : "leader");
    if (gets) expect(placeOf(first)).toEqual({ songId: 6, verse: null, seq: 2 });
  });

  test("beats its heart on every open stream", async () => {
    const { live } = await liveService({ heartbeatMs: 100 });
    const session = await live.start();
    const stream = await live.events(session.id);
    // The heartbeat is an SSE comment line, which the reader collects apart from the events. At
    // 100 ms a beat, three are due after about 300 ms; the rest of the timeout is slack for a slow
    // machine.
    await expect.poll(() => stream.comments, { timeout: 3000 }).toBeGreaterThanOrEqual(3);
  });

  test("tells the followers when the leader goes away and comes back", async () => {
    const { live } = await liveService({ leaderAwayMs: 300 });
    const session = await live.start();
    const stream = await live.events(session.id);
    // Starting a session counts as hearing from the leader, so a follower sees it here before any
    // step.
    expect((await stream.next()).data).toBe('"here"');

    // nothing heard from the leader for the away time
    expect((await stream.next("leader", 3000)).data).toBe('"away"');
    // Any step counts as a sign of the leader. The followers get the new place first and the
    // changed state after it.
    await live.step(session, 9);
    expect(await stream.next()).toMatchObject({ event: "place" });
    expect((await stream.next()).data).toBe('"here"');
    // a late joiner sees the state as it is
    const late = await live.events(session.id);
    // The place comes first on this stream too, since a step has been taken; asking for a leader
    // event passes over it.
    expect((await late.next("leader")).data).toBe('"here"');

    // the leader's page closing says so at once; its presence brings it back
    expect((await live.presence(session, false)).status).toBe(204);
    // This has to come from the post itself: the leader was heard from a moment ago, so the away
    // time has not run out.
    expect((await stream.next()).data).toBe('"away"');
    expect((await live.presence(session, true)).status).toBe(204);
    expect((await stream.next()).data).toBe('"here"');
    // presence posts keep the leader here past the away time
    for (let i = 0; i < 4; i++) {
      // Four waits of 150 ms make 600 ms, twice the away time, while no single gap reaches 300 ms.
      await wait(150);
      await live.presence(session, true);
    }
    // Nothing unread means two things: the leader was not reported away, and a presence that
    // changes nothing sends no second "here".
    expect(stream.unread()).toEqual([]);
  });

  test("ended by its leader tells the followers, closes their streams and is gone", async () => {
    const { live } = await liveService();
    const session = await live.start();
    await live.step(session, 3);
    const stream = await live.events(session.id);
    await stream.next("leader");
    expect((await live.end(session)).status).toBe(204);
    // An EventSource does not dispatch an event without data, so the frame carries an empty
    // object.
    expect(await stream.next()).toEqual({ event: "ended", data: "{}" });
    await stream.untilEnded();

    // An ended session is unknown from then on: even its own leader gets 404 rather than 403, and
    // ending it twice is not answered as a success.
    expect((await live.lookup(session.code)).status).toBe(404);
    expect((await live.events(session.id)).status).toBe(404);
    expect((await live.step(session, 4)).status).toBe(404);
    expect((await live.end(session)).status).toBe(404);
  });

  test("ends by itself once its last step is older than the idle time", async () => {
    // The steps below come 300 ms apart, half the idle time, so none of them is late.
    const { live } = await liveService({ sessionIdleMs: 600 });
    const session = await live.start();
    const stream = await live.events(session.id);
    await stream.next("leader");
    // each step puts the end further off
    for (let i = 0; i < 4; i++) {
      // Four rounds take 1200 ms, twice the idle time; the session lives through them only if each
      // step moves its end.
      await wait(300);
      expect((await live.step(session, 10 + i)).status).toBe(204);
    }
    expect(stream.events.some((event) => event.event === "ended")).toBe(false);
    const started = performance.now();
    await stream.next("ended", 3000);
    // The last step puts the end 600 ms away, while the step before it would have ended the
    // session about 300 ms from here. More than 300 ms therefore shows that the last step counted.
    expect(performance.now() - started).toBeGreaterThan(300);
    await stream.untilEnded();
    expect((await live.lookup(session.code)).status).toBe(404);
  });
});

// the token with its last letter changed (into another letter whatever it was)
function altered(token: string): string {
  // Length and alphabet stay right, so only the value is wrong. The 43rd character carries just
  // four bits of a 32-byte value, so endings A and B decode to the same bytes: the token has to be
  // compared as text for this to be refused.
  return token.slice(0, -1) + (token.endsWith("A") ? "B" : "A");
}

describe("a live session refuses", () => {
  test("a step, presence or end without its leader's token", async () => {
    const { live } = await liveService();
    const session = await live.start();
    const other = await live.start();
    const stream = await live.events(session.id);
    await stream.next("leader");
    // The cases go from no header, through tokens of the right form but the wrong value, to the
    // right token under another scheme. The second is valid for its own session, which shows that
    // a token is bound to one session.
    const tokens: Array<{ why: string; headers: Record<string, string> }> = [
      { why: "none", headers: {} },
      { why: "another session's", headers: { Authorization: `Bearer ${other.leaderToken}` } },
      { why: "one altered", headers: { Authorization: `Bearer ${altered(session.leaderToken)}` } },
      { why: "one cut short", headers: { Authorization: `Bearer ${session.leaderToken.slice(1)}` } },
      { why: "not a bearer", headers: { Authorization: `Basic ${session.leaderToken}` } },
    ];
    for (const { why, headers } of tokens) {
      for (const [path, body] of [
        ["steps", { songId: 1, verse: null }],
        ["presence", { here: false }],
      ] as const) {
        // The token argument is left undefined because the headers of the case carry it. The
        // bodies are valid, so the 403 can only be about the token.
        const response = await live.post(`live/sessions/${session.id}/${path}`, body, undefined, headers);
        expect([why, path, response.status]).toEqual([why, path, 403]);
        expect(await response.json()).toEqual({ error: "Only the leader's phone can do this" });
      }
      // Sent with plain fetch so that the headers of the case go out as they are, in place of the
      // session's own token.
      const ending = await fetch(live.url(`live/sessions/${session.id}`), { method: "DELETE", headers });
      expect([why, ending.status]).toEqual([why, 403]);
    }
    // The refused posts had no effect either: no place, no "away" and no "ended" reached the
    // follower.
    expect(stream.unread()).toEqual([]);
  });

  // Each case has the right token, so the body alone is at fault. 2 ** 31 is 2147483648, one more
  // than a signed 32-bit integer holds.
  test.each([
    { why: "not JSON", body: "songId=3" },
    { why: "JSON of something else", body: "[3]" },
    { why: "no song", body: { verse: 1 } },
    { why: "song 0", body: { songId: 0, verse: null } },
    { why: "a negative song", body: { songId: -4, verse: null } },
    { why: "a song that is not whole", body: { songId: 1.5, verse: null } },
    { why: "a song as text", body: { songId: "12", verse: null } },
    { why: "a song past the largest id", body: { songId: 2 ** 31, verse: null } },
    { why: "a negative verse", body: { songId: 3, verse: -1 } },
    { why: "a verse as text", body: { songId: 3, verse: "2" } },
    { why: "a field more", body: { songId: 3, verse: 1, album: 2 } },
  ])("a step of $why", async ({ body }) => {
    const { live } = await liveService();
    const session = await live.start();
    const response = await live.post(`live/sessions/${session.id}/steps`, body, session.leaderToken);
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: string }).error).toMatch(/^A step is /);
  });

  test("a body that is not JSON, too large, or a presence or start of another shape", async () => {
    const { live } = await liveService();
    const session = await live.start();
    const { id, leaderToken } = session;
    // The first body would be accepted as JSON, so 415 is about its content type alone. The padded
    // one also has a field too many, which by itself gives 400; its 413 shows that the size is
    // judged before the shape.
    const cases = [
      {
        path: `live/sessions/${id}/steps`,
        body: { songId: 3 },
        headers: { "Content-Type": "text/plain" },
        status: 415,
      },
      { path: `live/sessions/${id}/steps`, body: { songId: 3, pad: "x".repeat(1100) }, status: 413 },
      { path: `live/sessions/${id}/presence`, body: { here: "yes" }, status: 400 },
      { path: `live/sessions/${id}/presence`, body: {}, status: 400 },
      { path: "live/sessions", body: { name: "Margazhi" }, status: 400 },
      { path: "live/sessions", body: "", status: 400 },
    ];
    for (const { path, body, status, headers } of cases) {
      const response = await live.post(path, body, leaderToken, headers);
      // The body is part of the comparison since several cases share a path.
      expect([path, body, response.status]).toEqual([path, body, status]);
      expect(typeof ((await response.json()) as { error: unknown }).error).toBe("string");
    }
    // the step without its verse is a step to the song's start
    expect((await live.post(`live/sessions/${id}/steps`, { songId: 3 }, leaderToken)).status).toBe(204);
  });

  test("an unknown session, an id of another shape, an unknown address and a wrong method", async () => {
    const { live } = await liveService();
    const session = await live.start();
    // Has the form of a real id and keeps the real session's token, so the 404s below show that
    // the session is looked up before the token is judged.
    const unknown = { ...session, id: "A".repeat(22) };
    // One id of the right form, one with a character outside the alphabet, one a character too
    // long and one that is an escaped NUL.
    for (const id of [unknown.id, `${"A".repeat(21)}!`, "A".repeat(23), "%00"]) {
      const events = await live.events(id);
      expect([id, events.status]).toEqual([id, 404]);
      // A refused follow is an ordinary JSON answer, possible because EventStream sends no headers
      // before its first frame.
      expect(JSON.parse(events.body)).toEqual(GONE);
      const step = await live.step({ ...session, id }, 1);
      expect([id, step.status]).toEqual([id, 404]);
    }
    expect((await live.presence(unknown, true)).status).toBe(404);
    expect((await live.end(unknown)).status).toBe(404);
    const nowhere = await fetch(live.url("live/sessions/x/y/z"));
    expect(nowhere.status).toBe(404);
    // The address exists but takes no GET, so the answer is 405 with the method it does take,
    // unlike the unknown address above.
    const wrong = await fetch(live.url(`live/sessions/${session.id}/steps`));
    expect(wrong.status).toBe(405);
    expect(wrong.headers.get("allow")).toBe("POST");
  });

  test.each([
    { limit: "sessionsPerAddress", status: 429 },
    { limit: "followersPerSession", status: 429 },
    { limit: "leaderPostsPerMinute", status: 429 },
    { limit: "failedLookupsPerMinute", status: 429 },
  ] as const)("past its limit of $limit", async ({ limit }) => {
    // Sets just the limit under test to 2. The session started on the next line already counts as
    // one of the two in the sessionsPerAddress case.
    const { live } = await liveService({ [limit]: 2 });
    const session = await live.start();
    // Holds the answer to the request that goes past the limit; following gives an EventReader,
    // the other calls a Response.
    let over: Response | EventReader;
    switch (limit) {
      case "sessionsPerAddress": {
        await live.start();
        over = await live.post("live/sessions", {});
        // ending one makes room
        expect((await live.end(session)).status).toBe(204);
        expect((await live.post("live/sessions", {})).status).toBe(201);
        break;
      }
      case "followersPerSession": {
        const first = await live.events(session.id);
        const second = await live.events(session.id);
        over = await live.events(session.id);
        // a follower that leaves makes room
        second.close();
        // The service notices a closed connection a little later, so the place is not free at once
        // and the follow is tried again until it is. Each try closes its own stream, so the tries
        // do not use up the limit themselves.
        await expect
          .poll(async () => {
            const again = await live.events(session.id);
            again.close();
            return again.status;
          })
          .toBe(200);
        // The first follower stays until now, so that the room found above was the one place the
        // second had left.
        first.close();
        break;
      }
      case "leaderPostsPerMinute": {
        // Steps and presence share one count: one of each makes two, and the third post is refused
        // whatever its kind.
        expect((await live.step(session, 1)).status).toBe(204);
        expect((await live.presence(session, true)).status).toBe(204);
        over = await live.step(session, 2);
        break;
      }
      case "failedLookupsPerMinute": {
        // Both guesses use the code alphabet, so they are counted as misses of well-formed codes.
        expect((await live.lookup("222222")).status).toBe(404);
        expect((await live.lookup("333333")).status).toBe(404);
        // past the misses, a right code waits too
        over = await live.lookup(session.code);
        break;
      }
    }
    expect(over.status).toBe(429);
    // An EventReader already holds the refusal as text, while the body of a Response is still to
    // be read.
    const body = over instanceof EventReader ? JSON.parse(over.body) : await over.json();
    expect(typeof body.error).toBe("string");
  });

  test.each([
    { trusted: [], second: 429, why: "X-Forwarded-For from a client is its own say" },
    { trusted: ["127.0.0.1"], second: 201, why: "a trusted proxy names each client" },
  ])("sessions per address: $why", async ({ trusted, second }) => {
    const { live } = await liveService({ sessionsPerAddress: 1 }, { trustedProxies: trusted });
    const from = (address: string) =>
      live.post("live/sessions", {}, undefined, { "X-Forwarded-For": address });
    expect((await from("198.51.100.1")).status).toBe(201);
    expect((await from("198.51.100.2")).status).toBe(second);
    expect((await from("198.51.100.1")).status).toBe(429);
  });

  test("a page of another origin, unless the origin is allowed", async () => {
    const { live } = await liveService({}, { allowedOrigins: ["https://wrapper.example"] });
    const session = await live.start();
    const evil = { Origin: "https://evil.example" };
    // The requests that need the leader's token carry it, so the 403s come from the Origin alone.
    // Reading a code is refused as well, not only the requests that change something.
    const refused = [
      await live.post("live/sessions", {}, undefined, evil),
      await live.post(`live/sessions/${session.id}/steps`, { songId: 2 }, session.leaderToken, evil),
      await fetch(live.url(`live/codes/${session.code}`), { headers: evil }),
      await fetch(live.url(`live/sessions/${session.id}`), {
        method: "DELETE",
        headers: { ...evil, Authorization: `Bearer ${session.leaderToken}` },
      }),
    ];
    expect(refused.map((response) => response.status)).toEqual([403, 403, 403, 403]);
    expect((await live.events(session.id, evil)).status).toBe(403);

    const allowed = { Origin: "https://wrapper.example" };
    const step = await live.post(
      `live/sessions/${session.id}/steps`,
      { songId: 2 },
      session.leaderToken,
      allowed,
    );
    expect(step.status).toBe(204);
    // A browser lets the page read the answer only if this header names its origin; the stream
    // needs it as much as the posts do.
    expect(step.headers.get("access-control-allow-origin")).toBe("https://wrapper.example");
    const stream = await live.events(session.id, allowed);
    expect(stream.headers["access-control-allow-origin"]).toBe("https://wrapper.example");
    // Before a cross-origin POST with an Authorization header the browser asks with OPTIONS, and
    // that question carries no token. It has to succeed without one.
    const preflight = await fetch(live.url(`live/sessions/${session.id}/steps`), {
      method: "OPTIONS",
      headers: {
        ...allowed,
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "authorization",
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-headers")).toContain("Authorization");
  });
});

describe("live sessions and the service", () => {
  test("the log names the requests but no session id, code or token", async () => {
    const lines: string[] = [];
    const { live } = await liveService({}, { log: (line) => lines.push(line) });
    const session = await live.start();
    await live.lookup(session.code);
    const stream = await live.events(session.id);
    await stream.next("leader");
    await live.step(session, 8);
    // A refused token of the usual length; the loop below checks that a wrong token stays out of
    // the log as well.
    await live.post(`live/sessions/${session.id}/steps`, { songId: 8 }, "x".repeat(43));
    await live.end(session);
    await stream.untilEnded();
    const log = lines.join("\n");
    // The log shows the route's pattern in place of the id, so requests can still be told apart by
    // kind.
    expect(log).toContain("POST /live/sessions/:id/steps 204");
    expect(log).toContain("GET /live/codes/:code 200");
    for (const secret of [session.id, session.code, session.leaderToken, "x".repeat(43)])
      expect(log).not.toContain(secret);
  });

  test("a stop ends the streams at once; the sessions outlive it and the followers carry on with the next service", async () => {
    const dir = tempDir();
    // The grace time is far above the two seconds allowed below, so a stop that waited for open
    // streams would fail the test.
    const first = await startTestService({ dataDir: dir, shutdownGraceMs: 10_000 });
    let live = liveClient(first.server.url);
    const session = await live.start();
    await live.step(session, 31, 2);
    const streams = await Promise.all([1, 2, 3].map(() => live.events(session.id)));
    for (const stream of streams) await stream.next("leader");

    const started = performance.now();
    await first.server.close();
    expect(performance.now() - started).toBeLessThan(2000);
    for (const stream of streams) await stream.untilEnded();

    // the token is on disk only as its digest
    const db = openDatabase(dir);
    const row = db.prepare("SELECT token_hash FROM live_sessions WHERE id = ?").get(session.id) as {
      token_hash: Buffer;
    };
    // Closed before the files are read and before the second service opens the same directory.
    db.close();
    expect(row.token_hash.equals(createHash("sha256").update(session.leaderToken).digest())).toBe(true);
    // In write-ahead mode recent rows can still sit in the -wal file, so looking at the main file
    // alone could miss a token.
    for (const file of [DATABASE_FILE, `${DATABASE_FILE}-wal`]) {
      const bytes = (() => {
        try {
          return readFileSync(join(dir, file));
        } catch {
          // SQLite may remove the -wal file when the last connection closes; a missing file counts
          // as one that holds nothing.
          return Buffer.alloc(0);
        }
      })();
      expect(bytes.includes(session.leaderToken)).toBe(false);
    }

    const second = await startTestService({ dataDir: dir });
    // The second service has an address of its own, so the client is made anew; the session object
    // with its id, code and token stays valid.
    live = liveClient(second.server.url);
    expect(await (await live.lookup(session.code)).json()).toEqual({ id: session.id });
    const back = await live.events(session.id, { "Last-Event-ID": "1" });
    // The follower already has place 1, and the service still knows that 1 is the current one, so
    // only the leader's state is sent.
    expect(await back.next()).toEqual({ event: "leader", data: '"here"' });
    expect((await live.step(session, 32)).status).toBe(204);
    // The count goes on from the stored 1. Had it begun anew, this step would be 1 again, and a
    // follower reconnecting with that id would be taken to have it already.
    expect(placeOf(await back.next("place"))).toEqual({ songId: 32, verse: null, seq: 2 });
  });

  test("a stream asked for while the service stops is cut, so that the browser tries the next one", async () => {
    const { service, live } = await liveService();
    const session = await live.start();
    // A bare socket, connected before the stop begins, can still send a request when the service
    // no longer takes new connections.
    const kept = connect(service.server.port, "127.0.0.1");
    await new Promise((resolve) => kept.once("connect", resolve));
    // Not awaited here: the request below has to arrive while the stop is under way.
    const closing = service.server.close();
    let answer = "";
    kept.on("data", (chunk) => {
      answer += chunk.toString();
    });
    // Listens before the request is written, so that a quick close is not missed.
    const ended = new Promise((resolve) => kept.once("close", resolve));
    kept.write(`GET /live/sessions/${session.id}/events HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    await ended;
    await closing;
    // An EventSource tries again after a lost connection but gives up on an error status, hence
    // the cut. A 200 would mean that a stream had still been opened.
    expect(answer).not.toContain("200 OK");
  });
});
