import { createHash } from "node:crypto";

// The Idempotency-Key header of a form request: the client's name for one request, the same on
// every attempt to send it. Given as a token or as a quoted string (the header's structured form).
export const IDEMPOTENCY_HEADER = "Idempotency-Key";

const KEY = /^[A-Za-z0-9_-]{16,128}$/;

export type KeyHeader = { kind: "none" } | { kind: "key"; key: string } | { kind: "malformed" };

export function readIdempotencyKey(headers: Headers): KeyHeader {
  const value = headers.get(IDEMPOTENCY_HEADER);
  if (value === null) return { kind: "none" };
  const trimmed = value.trim();
  const key =
    trimmed.length >= 2 && trimmed.startsWith('"') && trimmed.endsWith('"') ? trimmed.slice(1, -1) : trimmed;
  return KEY.test(key) ? { kind: "key", key } : { kind: "malformed" };
}

// What makes two attempts the same request: the request number and the body, byte for byte.
export function requestDigest(reqId: number, body: Uint8Array): string {
  return createHash("sha256").update(`${reqId}\n`).update(body).digest("hex");
}
