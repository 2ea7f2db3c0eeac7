// A device's push token as a Web Push subscription: the JSON of the browser's PushSubscription,
// which the app reports as its deviceToken. Android-family wrappers report tokens of their own
// push service instead; those are not for this sender.
export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

function decodedLength(text: unknown): number {
  return typeof text === "string" && BASE64URL.test(text) ? Buffer.from(text, "base64url").length : -1;
}

// The subscription in a token, or undefined when the token is none that can be sent to: another
// kind of token, an endpoint that is not https (every push service is), or keys of the wrong size.
export function parseWebPushSubscription(token: string): WebPushSubscription | undefined {
  if (!token.startsWith("{")) return undefined;
  let value: { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  try {
    value = JSON.parse(token);
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null || typeof value.endpoint !== "string") return undefined;
  let endpoint: URL;
  try {
    endpoint = new URL(value.endpoint);
  } catch {
    return undefined;
  }
  if (endpoint.protocol !== "https:") return undefined;
  const { p256dh, auth } = value.keys ?? {};
  // an uncompressed P-256 point and a 16-byte authentication secret (RFC 8291)
  if (decodedLength(p256dh) !== 65 || decodedLength(auth) !== 16) return undefined;
  return { endpoint: value.endpoint, keys: { p256dh: p256dh as string, auth: auth as string } };
}
