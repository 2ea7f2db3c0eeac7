import { getVapidHeaders } from "web-push";
import type { VapidKeys } from "./vapid-keys.ts";

// A signature lasts 12 hours (RFC 8292 allows 24); a run makes a new one after an hour, so that
// none it sends is near its end. One per push service, not one per message: signing is the
// dearest step of a message after the encryption.
const LIFETIME_S = 12 * 60 * 60;
const RENEW_AFTER_MS = 60 * 60 * 1000;

export type VapidAuthorization = (endpoint: string) => string;

export function vapidAuthorization(
  keys: VapidKeys,
  contact: string,
  now: () => number = Date.now,
): VapidAuthorization {
  const signed = new Map<string, { header: string; at: number }>();
  return (endpoint) => {
    // the audience is the push service's origin
    const audience = new URL(endpoint).origin;
    const at = now();
    const cached = signed.get(audience);
    if (cached && at - cached.at < RENEW_AFTER_MS) return cached.header;
    const headers = getVapidHeaders(
      audience,
      contact,
      keys.publicKey,
      keys.privateKey,
      "aes128gcm",
      Math.floor(at / 1000) + LIFETIME_S,
    ) as { Authorization: string };
    signed.set(audience, { header: headers.Authorization, at });
    return headers.Authorization;
  };
}
