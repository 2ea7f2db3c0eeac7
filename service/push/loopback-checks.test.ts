/*
 * Tests the two checks the loopback push service relies on: the one on the VAPID authorization and
 * the one that decrypts a body. Authorizations are built and signed here by hand, so that a single
 * claim, the key or the signature can be wrong while the rest stays valid. Bodies are encrypted by
 * the web-push library, so decryption is tested against an independent sender.
 */
import { createPrivateKey, sign } from "node:crypto";
import { describe, expect, test } from "vitest";
import { encrypt } from "web-push";
import { tempDir } from "../../test-support/service.ts";
import { decryptPushBody, makeBrowserSubscription } from "./browser-subscription.ts";
import { vapidProblem } from "./vapid-check.ts";
import { loadOrCreateVapidKeys, type VapidKeys } from "./vapid-keys.ts";

// The loopback push service is only worth its tests if it refuses what a real one refuses.

function jwt(keys: VapidKeys, claims: Record<string, unknown>, tamper = false): string {
  // An uncompressed P-256 point is 65 bytes: a marker byte, then 32 bytes of x and 32 of y. Hence
  // x is taken from 1 to 33 and y from 33 on.
  const point = Buffer.from(keys.publicKey, "base64url");
  const key = createPrivateKey({
    key: {
      kty: "EC",
      crv: "P-256",
      d: keys.privateKey,
      x: point.subarray(1, 33).toString("base64url"),
      y: point.subarray(33).toString("base64url"),
    },
    format: "jwk",
  });
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");
  const signed = `${part({ typ: "JWT", alg: "ES256" })}.${part(claims)}`;
  // ES256 in a JWT needs the bare 64 bytes of r and s; Node's default for EC keys is DER, which
  // would not verify.
  const signature = sign("sha256", Buffer.from(signed), { key, dsaEncoding: "ieee-p1363" });
  // Flips one bit of the signature and leaves the header and claims intact, so only the signature
  // check can object.
  if (tamper) signature[0] = (signature[0] as number) ^ 1;
  return `vapid t=${signed}.${signature.toString("base64url")}, k=${keys.publicKey}`;
}

describe("the loopback push service's checks", () => {
  const audience = "https://127.0.0.1:4430";
  // The same instant sets the claims and is passed to vapidProblem, so a claim of now - 1 is
  // expired by exactly one second however slowly the test runs.
  const now = Math.floor(Date.now() / 1000);
  const good = { aud: audience, exp: now + 3600, sub: "mailto:push@songbook.example" };

  test.each([
    { why: "a good signature", claims: good, problem: undefined },
    { why: "another audience", claims: { ...good, aud: "https://fcm.googleapis.com" }, problem: /audience/ },
    { why: "an expired one", claims: { ...good, exp: now - 1 }, problem: /expired/ },
    { why: "one beyond 24 hours", claims: { ...good, exp: now + 25 * 3600 }, problem: /24 hours/ },
    { why: "no contact", claims: { aud: audience, exp: now + 60 }, problem: /contact/ },
    { why: "a tampered signature", claims: good, tamper: true, problem: /signature does not verify/ },
  ])("$why", ({ claims, tamper, problem }) => {
    const keys = loadOrCreateVapidKeys(tempDir());
    const found = vapidProblem(jwt(keys, claims, tamper), { audience, serverKey: keys.publicKey }, now);
    if (problem) expect(found).toMatch(problem);
    else expect(found).toBeUndefined();
  });

  test("a signature by a key other than the subscription's is refused", () => {
    const ours = loadOrCreateVapidKeys(tempDir());
    const theirs = loadOrCreateVapidKeys(tempDir());
    // This token is sound in itself, signed by the key it names in k; only the comparison with the
    // subscription's server key can refuse it.
    expect(vapidProblem(jwt(theirs, good), { audience, serverKey: ours.publicKey }, now)).toMatch(
      /another key/,
    );
  });

  test("a body decrypts with the subscription's own keys only, and not once altered", () => {
    const subscription = makeBrowserSubscription(`${audience}/push/a`, "unused");
    const other = makeBrowserSubscription(`${audience}/push/b`, "unused");
    const text = JSON.stringify({ title: "New songs", body: "தமிழ்" });
    const { cipherText } = encrypt(subscription.keys.p256dh, subscription.keys.auth, text, "aes128gcm");
    expect(decryptPushBody(cipherText, subscription)).toBe(text);
    expect(() => decryptPushBody(cipherText, other)).toThrow();
    const altered = Buffer.from(cipherText);
    // The last 16 bytes are the GCM tag, so the 20th from the end is still ciphertext, and
    // changing it makes the tag check fail.
    altered[altered.length - 20] = (altered[altered.length - 20] as number) ^ 1;
    expect(() => decryptPushBody(altered, subscription)).toThrow();
  });
});
