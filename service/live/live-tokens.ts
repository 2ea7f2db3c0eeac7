import { createHash, randomBytes, randomInt, timingSafeEqual } from "node:crypto";

// What names a session and who leads it. The id (128 random bits) is what a link or a QR code
// carries; the code is short enough to read out in a hall, from letters and digits that cannot be
// taken for one another (no 0/O, 1/I/L); the leader token (256 random bits) stays on the leader's
// phone, and the service keeps only its SHA-256.

export const CODE_ALPHABET = "23456789ABCDEFGHJKMNPQRSTUVWXYZ";
export const CODE_LENGTH = 6;

const ID_SHAPE = /^[A-Za-z0-9_-]{22}$/;
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;
const CODE_SHAPE = new RegExp(`^[${CODE_ALPHABET}]{${CODE_LENGTH}}$`);

export function newSessionId(): string {
  return randomBytes(16).toString("base64url");
}

export function newLeaderToken(): string {
  return randomBytes(32).toString("base64url");
}

// randomInt draws without bias, so every code is as likely as any other
export function newCode(): string {
  let code = "";
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

export function isSessionId(text: string): boolean {
  return ID_SHAPE.test(text);
}

// A code as a reader types it: any case, nothing else around it. Null when it cannot be one.
export function normalCode(text: string): string | null {
  const code = text.toUpperCase();
  return CODE_SHAPE.test(code) ? code : null;
}

export function tokenHash(token: string): Buffer {
  return createHash("sha256").update(token, "utf8").digest();
}

// The bearer token of an Authorization header, when it has a leader token's shape.
export function bearerToken(header: string | null): string | null {
  const match = header === null ? null : /^Bearer ([A-Za-z0-9_-]+)$/i.exec(header.trim());
  const token = match?.[1];
  return token !== undefined && TOKEN_SHAPE.test(token) ? token : null;
}

// Compares digests of equal length in constant time, so that the time taken tells nothing of the
// stored one.
export function tokenMatches(token: string | null, stored: Buffer): boolean {
  const presented = tokenHash(token ?? "");
  return stored.length === presented.length && timingSafeEqual(presented, stored) && token !== null;
}
