import type { Readable } from "node:stream";

// Reading a request's body with a limit on its size and on the time it may take.

export class TooLarge extends Error {}
export class TooSlow extends Error {}
// the client closed its connection before the end of its body: its doing, not the service's
export class ClientGone extends Error {}

// A body longer than the limit, or slower than the time limit, is not read further; what the
// client still sends is dropped and the connection closed after the answer.
function readNodeBody(incoming: Readable, limit: number, timeoutMs: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let length = 0;
    const finish = (outcome: () => void) => {
      clearTimeout(timer);
      incoming.off("data", onData).off("end", onEnd).off("error", onGone).off("close", onGone);
      outcome();
    };
    const onData = (chunk: Buffer) => {
      length += chunk.length;
      if (length > limit) finish(() => reject(new TooLarge()));
      else chunks.push(chunk);
    };
    const onEnd = () => finish(() => resolve(Buffer.concat(chunks, length)));
    const onGone = () => finish(() => reject(new ClientGone()));
    const timer = setTimeout(() => finish(() => reject(new TooSlow())), timeoutMs);
    incoming.on("data", onData).on("end", onEnd).on("error", onGone).on("close", onGone);
  });
}

async function readWebBody(
  body: ReadableStream<Uint8Array>,
  limit: number,
  timeoutMs: number,
): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  const reader = body.getReader();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    void reader.cancel();
  }, timeoutMs);
  try {
    for (;;) {
      const { done, value } = await reader.read().catch(() => {
        throw timedOut ? new TooSlow() : new ClientGone();
      });
      if (timedOut) throw new TooSlow();
      if (done) return Buffer.concat(chunks, length);
      length += value.length;
      if (length > limit) {
        await reader.cancel();
        throw new TooLarge();
      }
      chunks.push(value);
    }
  } finally {
    clearTimeout(timer);
  }
}

// The body as bytes, read from the Node stream when there is one: turning it into a web stream
// first costs more than the rest of a small form's handling.
export async function readLimited(
  request: Request,
  limit: number,
  timeoutMs: number,
  incoming?: Readable,
): Promise<Uint8Array> {
  const declared = Number(request.headers.get("content-length") ?? Number.NaN);
  if (declared > limit) throw new TooLarge();
  if (incoming) return readNodeBody(incoming, limit, timeoutMs);
  return request.body ? readWebBody(request.body, limit, timeoutMs) : new Uint8Array(0);
}
