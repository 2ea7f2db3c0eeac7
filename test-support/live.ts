/*
 * Reads a server-sent event stream into a list and wraps the live session requests in small calls.
 * EventReader.open feeds each chunk to #take, which cuts it into events and wakes whoever waits;
 * next and unread then move one shared cursor over the list. liveClient returns mostly bare
 * responses, so that a test can check refusals as well, while its events call opens such a reader.
 */
import { request as httpRequest, type IncomingHttpHeaders } from "node:http";
import { onTestFinished } from "vitest";

// What the tests read of a live session's event stream, and the calls a leader's phone makes.

export interface StreamEvent {
  /**
   * "message" when the stream names no type.
   */
  event: string;
  data: string;
  id?: string;
}

// One text/event-stream read as EventSource reads it, over a plain HTTP/1.1 connection, so that
// the bytes are seen as the service sent them (nothing decoded on the way).
export class EventReader {
  /**
   * Everything received stays here; reading only moves #consumed.
   */
  readonly events: StreamEvent[] = [];
  comments = 0;
  retry: number | null = null;
  ended = false;
  #buffer = "";
  #consumed = 0;
  #wake: Array<() => void> = [];
  /**
   * Does nothing until open sets it for a 200 answer, so close can be called on a refused one.
   */
  #destroy: () => void = () => {};

  constructor(
    readonly status: number,
    readonly headers: IncomingHttpHeaders,
    readonly body: string,
  ) {}

  /**
   * Resolves as soon as the headers of a 200 are in, before any event; any other status resolves
   * once its whole body is read, with that text in body. Rejects if the request fails before that.
   */
  static open(url: string, headers: Record<string, string> = {}): Promise<EventReader> {
    return new Promise((resolve, reject) => {
      const req = httpRequest(url, { headers: { Accept: "text/event-stream", ...headers } }, (response) => {
        const status = response.statusCode ?? 0;
        if (status !== 200) {
          let body = "";
          response.setEncoding("utf8");
          response.on("data", (chunk: string) => {
            body += chunk;
          });
          response.on("end", () => resolve(new EventReader(status, response.headers, body)));
          return;
        }
        const reader = new EventReader(status, response.headers, "");
        reader.#destroy = () => req.destroy();
        // Holds back a character split between two chunks until its remaining bytes arrive.
        response.setEncoding("utf8");
        response.on("data", (chunk: string) => reader.#take(chunk));
        // May run more than once for one stream, as end is followed by close; repeating it changes
        // nothing.
        const finish = () => {
          reader.ended = true;
          reader.#notify();
        };
        response.on("end", finish);
        response.on("close", finish);
        response.on("error", finish);
        onTestFinished(() => reader.close());
        resolve(reader);
      });
      req.on("error", reject);
      req.end();
    });
  }

  /**
   * A block counts only once its blank line is in. "data: a\n" yields nothing, and a following
   * "\ndata: b\n\n" completes both a and b.
   */
  #take(chunk: string): void {
    this.#buffer += chunk;
    for (let end = this.#buffer.indexOf("\n\n"); end !== -1; end = this.#buffer.indexOf("\n\n")) {
      const block = this.#buffer.slice(0, end);
      this.#buffer = this.#buffer.slice(end + 2);
      const event: StreamEvent = { event: "message", data: "" };
      let hasData = false;
      for (const line of block.split("\n")) {
        if (line.startsWith(":")) {
          this.comments++;
          continue;
        }
        const colon = line.indexOf(":");
        const field = colon === -1 ? line : line.slice(0, colon);
        // Drops one leading space at most; further spaces belong to the value.
        const value = colon === -1 ? "" : line.slice(colon + 1).replace(/^ /, "");
        if (field === "event") event.event = value;
        else if (field === "data") {
          // Several data lines make one value: "data: a" and "data: b" give "a\nb". The flag, not
          // the text, tells the first line, since that may be empty.
          event.data = hasData ? `${event.data}\n${value}` : value;
          hasData = true;
        } else if (field === "id") event.id = value;
        else if (field === "retry") this.retry = Number(value);
      }
      // A block of only comments, an id or a retry is no event.
      if (hasData) this.events.push(event);
    }
    this.#notify();
  }

  /**
   * Wakes every waiter, whatever came; each checks its own condition again and waits on if it is
   * not met.
   */
  #notify(): void {
    const wake = this.#wake;
    this.#wake = [];
    for (const resolve of wake) resolve();
  }

  // the next event not read yet (of this type, when given: others before it are passed over)
  async next(type?: string, timeoutMs = 5000): Promise<StreamEvent> {
    const deadline = performance.now() + timeoutMs;
    for (;;) {
      // Events passed over are used up: after next("end") has skipped a "step", no later call
      // returns that step.
      while (this.#consumed < this.events.length) {
        const event = this.events[this.#consumed++] as StreamEvent;
        if (type === undefined || event.event === type) return event;
      }
      // Looked at only after the list is used up, so events received before the end are still
      // handed out.
      if (this.ended) throw new Error(`the stream ended before ${type ?? "an event"}`);
      // One deadline for all rounds: a wake-up after 3000 of 5000 ms leaves 2000 for the next
      // wait.
      const left = deadline - performance.now();
      if (left <= 0) throw new Error(`no ${type ?? "event"} within ${timeoutMs} ms`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.#wake.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  // the events that came after the last one read, without waiting
  unread(): StreamEvent[] {
    const unread = this.events.slice(this.#consumed);
    this.#consumed = this.events.length;
    return unread;
  }

  /**
   * Leaves the cursor alone, so events that came before the end can still be read afterwards.
   */
  async untilEnded(timeoutMs = 5000): Promise<void> {
    const deadline = performance.now() + timeoutMs;
    while (!this.ended) {
      if (performance.now() > deadline) throw new Error(`the stream did not end within ${timeoutMs} ms`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, 50);
        this.#wake.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  close(): void {
    this.#destroy();
  }
}

export interface Session {
  id: string;
  code: string;
  leaderToken: string;
  expiresAt: number;
}

export type PlaceData = { songId: number; verse: number | null; seq: number };

export const placeOf = (event: StreamEvent): PlaceData => JSON.parse(event.data) as PlaceData;

// The requests of a leader's and a follower's phone, to the service at `base` (ending in "/").
export function liveClient(base: string) {
  const url = (path: string) => new URL(path, base).href;
  // A string body is sent as it is, which lets a test post malformed JSON. Headers given by the
  // caller come last and replace the defaults of the same spelling.
  const post = (path: string, body: unknown, token?: string, headers: Record<string, string> = {}) =>
    fetch(url(path), {
      method: "POST",
      headers: {
        "Content-Type": "application/json",
        ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
        ...headers,
      },
      body: typeof body === "string" ? body : JSON.stringify(body),
    });
  return {
    url,
    post,
    // Throws unless the answer is 201, as the other calls need the session it returns.
    async start(headers: Record<string, string> = {}): Promise<Session> {
      const response = await post("live/sessions", {}, undefined, headers);
      if (response.status !== 201)
        throw new Error(`start answered ${response.status}: ${await response.text()}`);
      return (await response.json()) as Session;
    },
    step: (session: Session, songId: number, verse: number | null = null) =>
      post(`live/sessions/${session.id}/steps`, { songId, verse }, session.leaderToken),
    presence: (session: Session, here: boolean) =>
      post(`live/sessions/${session.id}/presence`, { here }, session.leaderToken),
    // Another token can be given, to try ending a session without being its leader.
    end: (session: Session, token = session.leaderToken) =>
      fetch(url(`live/sessions/${session.id}`), {
        method: "DELETE",
        headers: { Authorization: `Bearer ${token}` },
      }),
    lookup: (code: string) => fetch(url(`live/codes/${code}`)),
    events: (id: string, headers: Record<string, string> = {}) =>
      EventReader.open(url(`live/sessions/${id}/events`), headers),
  };
}
