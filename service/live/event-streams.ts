import type { OutgoingHttpHeaders, ServerResponse } from "node:http";
import { PING_FRAME, retryFrame } from "./event-stream.ts";
import type { Follower } from "./session-followers.ts";

// A follower that reads nothing while this much waits to be sent is dropped; its browser
// reconnects once it reads again.
const MAX_UNSENT_BYTES = 64 * 1024;

// One follower's text/event-stream on its Node response. Nothing is sent until the first frame,
// so that a follow the relay refuses is still answered with a status of its own.
//
// The stream's body runs until its connection closes (no chunked encoding, "Connection: close"),
// as HTTP/1.1 allows for a body without a length: each frame is then one write of its bytes, which
// makes a step's fan-out to ten thousand streams about a sixth quicker than chunks do, and a
// connection whose stream has ended carries nothing else.
export class EventStream implements Follower {
  #started = false;
  #closed = false;
  #onClose: (() => void) | null = null;
  #headers: OutgoingHttpHeaders | null;

  constructor(
    private readonly outgoing: ServerResponse,
    headers: OutgoingHttpHeaders,
    private readonly streams: EventStreams,
  ) {
    this.#headers = headers;
    outgoing.once("close", () => {
      this.#closed = true;
      this.streams.forget(this);
      this.#onClose?.();
    });
  }

  get closed(): boolean {
    return this.#closed;
  }

  // what to do once the client has gone (at once, when it has gone already)
  whenClosed(onClose: () => void): void {
    if (this.#closed) onClose();
    else this.#onClose = onClose;
  }

  start(): void {
    if (this.#started || this.#closed) return;
    this.#started = true;
    this.outgoing.useChunkedEncodingByDefault = false;
    this.outgoing.shouldKeepAlive = false;
    this.outgoing.writeHead(200, this.#headers ?? {});
    this.#headers = null;
    this.outgoing.write(retryFrame());
    this.streams.remember(this);
  }

  write(frame: Buffer): void {
    if (this.#closed) return;
    this.start();
    if (this.outgoing.writableLength > MAX_UNSENT_BYTES) {
      this.outgoing.destroy();
      return;
    }
    this.outgoing.write(frame);
  }

  end(): void {
    if (this.#closed) return;
    this.start();
    this.outgoing.end();
  }

  // the service is stopping: the stream ends with its connection, and the browser reconnects to
  // the service that takes over
  hangUp(): void {
    this.end();
  }
}

// Every open event stream of this process: one timer writes the heartbeat to all of them.
export class EventStreams {
  readonly #open = new Set<EventStream>();
  readonly #timer: NodeJS.Timeout;
  #closing = false;

  constructor(heartbeatMs: number) {
    this.#timer = setInterval(() => {
      for (const stream of this.#open) stream.write(PING_FRAME);
    }, heartbeatMs);
    this.#timer.unref();
  }

  get closing(): boolean {
    return this.#closing;
  }

  get size(): number {
    return this.#open.size;
  }

  stream(outgoing: ServerResponse, headers: OutgoingHttpHeaders): EventStream {
    return new EventStream(outgoing, headers, this);
  }

  remember(stream: EventStream): void {
    if (this.#closing) stream.hangUp();
    else this.#open.add(stream);
  }

  forget(stream: EventStream): void {
    this.#open.delete(stream);
  }

  // Ends every stream at once: a stopping service must not wait for streams that never end.
  closeAll(): void {
    this.#closing = true;
    clearInterval(this.#timer);
    for (const stream of [...this.#open]) stream.hangUp();
  }
}
